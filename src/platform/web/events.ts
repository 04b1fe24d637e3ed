import { createAppEvents } from '../appEvents';
import type { AppEventsService, ClockService } from '../types';

/**
 * Foreground and background in a browser: the page hidden (another tab, the phone's home screen) or
 * the window losing focus (another app or window) is the background; coming back is one show. Both
 * signals usually arrive together on a return, so the state machine reports each change only once.
 */
export function createWebEvents(target: Window = window, doc: Document = document): AppEventsService {
  const events = createAppEvents();
  let inForeground = true;

  const toBackground = () => {
    if (!inForeground) return;
    inForeground = false;
    events.emitHide();
  };
  const toForeground = () => {
    if (inForeground || doc.visibilityState === 'hidden') return;
    inForeground = true;
    events.emitShow();
  };

  doc.addEventListener('visibilitychange', () => (doc.visibilityState === 'hidden' ? toBackground() : toForeground()));
  target.addEventListener('blur', toBackground);
  target.addEventListener('focus', toForeground);
  target.addEventListener('pageshow', (event) => {
    // Restored from the back-forward cache: that is a return as well.
    if ((event as PageTransitionEvent).persisted) toForeground();
  });

  return { onShow: events.onShow, onHide: events.onHide };
}

export function createWebClock(target: Window = window): ClockService {
  return {
    now: () => Date.now(),
    setTimeout: (callback, ms) => target.setTimeout(callback, ms),
    clearTimeout: (id) => target.clearTimeout(id),
    setInterval: (callback, ms) => target.setInterval(callback, ms),
    clearInterval: (id) => target.clearInterval(id),
  };
}
