/**
 * The browser's back button as the system back action. The app keeps the page address fixed and holds
 * two history entries of its own: a base entry and a sentinel above it. Pressing back lands on the base
 * entry (a popstate); the app then runs the system back action and, unless that left the app, pushes
 * the sentinel again, so the next press is caught too. The screens themselves never touch history, so
 * the forward button has nothing to replay and a reload starts afresh on the home screen.
 */
const BASE = { quillo: 'base' };
const SENTINEL = { quillo: 'sentinel' };

export interface BrowserBack {
  /** Leaves the app through history: back past our own entries to whatever came before. */
  leave(): void;
}

export function connectBrowserBack(onBack: () => void, target: Window = window): BrowserBack {
  const history = target.history;
  let sentinelUp = false;
  let leaving = false;

  history.replaceState(BASE, '');
  history.pushState(SENTINEL, '');
  sentinelUp = true;

  target.addEventListener('popstate', () => {
    if (leaving) return;
    sentinelUp = false;
    onBack();
    if (!leaving) {
      history.pushState(SENTINEL, '');
      sentinelUp = true;
    }
  });

  return {
    leave() {
      if (leaving) return;
      leaving = true;
      // Where there is nothing before the app, this does nothing and the "exited" screen stays.
      history.go(sentinelUp ? -2 : -1);
    },
  };
}
