import { createAppEvents } from '../appEvents';
import type { AppEventsService } from '../types';
import type { NativePlugins } from './plugins';

/** Foreground and background as the system tells the app (@capacitor/app); launch itself is no change. */
export function createNativeEvents({ app }: Pick<NativePlugins, 'app'>): AppEventsService {
  const events = createAppEvents();
  void app.addListener('appStateChange', ({ isActive }) => (isActive ? events.emitShow() : events.emitHide()));
  return { onShow: events.onShow, onHide: events.onHide };
}
