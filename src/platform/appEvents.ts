import type { AppEventsService } from './types';

/** The app's show and hide listeners, with the calls a platform raises them by. */
export interface AppEventsEmitter extends AppEventsService {
  emitShow(): void;
  emitHide(): void;
}

export function createAppEvents(): AppEventsEmitter {
  const show = new Set<() => void>();
  const hide = new Set<() => void>();
  return {
    onShow(handler) {
      show.add(handler);
      return () => show.delete(handler);
    },
    onHide(handler) {
      hide.add(handler);
      return () => hide.delete(handler);
    },
    emitShow: () => [...show].forEach((handler) => handler()),
    emitHide: () => [...hide].forEach((handler) => handler()),
  };
}
