/**
 * The navigation stack, the same on every platform: the browser and the testing platform both use it,
 * and the page host renders it. Every open screen keeps its component instance (and so its state)
 * until it is closed; only the top screen is visible, plus the screens under a see-through top.
 *
 * Tab screens are special: `switchTab` closes every screen that is not a tab, and a tab screen that is
 * switched away from is parked (kept mounted, off the stack) so that switching back finds it as it was.
 * `relaunch` closes everything, parked tabs included.
 */
import { markRaw, shallowReactive, type Component } from 'vue';
import type { AppEventsService, PageEntry, PageStackService } from '@/platform/types';
import { PageInstance } from './lifecycle';
import { parsePageUrl, type StackRoute } from './routes';

/** One live screen: its entry, route, component and lifecycle. */
export interface PageRecord {
  readonly entry: PageEntry;
  readonly route: StackRoute;
  readonly component: Component;
  readonly page: PageInstance;
}

export interface PageStack extends PageStackService {
  /** The system back action (the phone's back key, the browser's back button). */
  systemBack(): void;
  /**
   * Adds a handler that the system back action asks before the top screen: an app-wide pop-up over
   * the screens closes first. It returns true when it took the back action. Returns its removal.
   */
  interceptBack(handler: () => boolean): () => void;
  /** Every live screen, bottom to top: parked tab screens first, then the stack. */
  live(): readonly PageRecord[];
  /** Whether a live screen can be seen: the top one, and the ones under a see-through top. */
  isVisible(id: number): boolean;
  top(): PageRecord | undefined;
}

export interface PageStackOptions {
  /** Leaves the app: the system back action on a tab screen, or a back step on the last screen. */
  quit: () => void;
  /** App foreground and background: the top screen is shown and hidden with the app. */
  events?: AppEventsService;
  /** The route lookup: the shell's screen table, or a test's own screens. */
  findRoute: (path: string) => StackRoute | undefined;
}

type Move = 'push' | 'replace' | 'relaunch' | 'switchTab';

export function createPageStack(options: PageStackOptions): PageStack {
  // Reactive so the page host re-renders on every change; the records themselves stay raw.
  const stack = shallowReactive<PageRecord[]>([]);
  const parkedTabs = shallowReactive<PageRecord[]>([]);
  const listeners = new Set<() => void>();
  const backInterceptors = new Set<() => boolean>();
  let nextId = 1;
  let foreground = true;
  // Moves apply one at a time, in the order they were asked for, even when their screens load at different speeds.
  let queue: Promise<unknown> = Promise.resolve();

  function changed(): void {
    const top = stack.at(-1);
    if (top && foreground) top.page.show();
    for (const listener of [...listeners]) listener();
  }

  function close(record: PageRecord): void {
    record.page.unload();
  }

  function refuse(message: string): never {
    console.error(`[pages] ${message}`);
    throw new Error(message);
  }

  async function open(url: string, move: Move): Promise<PageRecord> {
    const { path, query } = parsePageUrl(url);
    const route = options.findRoute(path);
    if (!route) refuse(`no route "${path}" (${move} ${url})`);
    if (move === 'switchTab' && !route.isTabBar) refuse(`"${path}" is not a tab screen; switchTab needs one`);
    if ((move === 'push' || move === 'replace') && route.isTabBar) {
      refuse(`"${path}" is a tab screen; it is reached by switchTab or relaunch, never by ${move}`);
    }
    if (!route.screen) refuse(`route "${path}" has no screen yet (${move} ${url})`);
    let component: Component;
    try {
      component = (await route.screen()).default;
    } catch (error) {
      refuse(`the screen of "${path}" failed to load: ${String(error)}`);
    }
    const page = new PageInstance(Object.freeze({ ...query }), path);
    return markRaw({ entry: Object.freeze({ id: nextId++, route: path, query: page.query }), route, component, page });
  }

  function apply(move: Move, record: PageRecord): void {
    const top = stack.at(-1);
    switch (move) {
      case 'push':
        top?.page.hide();
        stack.push(record);
        break;
      case 'replace':
        if (top) close(top);
        stack.splice(Math.max(0, stack.length - 1), 1, record);
        break;
      case 'relaunch':
        for (const old of [...parkedTabs, ...stack].reverse()) close(old);
        parkedTabs.splice(0);
        stack.splice(0, stack.length, record);
        break;
      case 'switchTab':
        switchTo(record);
        break;
    }
    changed();
  }

  function switchTo(candidate: PageRecord): void {
    const openTab = [...stack, ...parkedTabs].find((r) => r.route.isTabBar && r.entry.route === candidate.entry.route);
    // A tab already open keeps its state; the freshly loaded candidate is simply not used.
    const target = openTab ?? candidate;
    for (const record of [...stack].reverse()) {
      if (record === target) continue;
      if (record.route.isTabBar) {
        record.page.hide();
        parkedTabs.push(record);
      } else {
        close(record);
      }
    }
    const parkedIndex = parkedTabs.indexOf(target);
    if (parkedIndex >= 0) parkedTabs.splice(parkedIndex, 1);
    stack.splice(0, stack.length, target);
  }

  function schedule(move: Move, url: string): Promise<void> {
    const run = queue.then(async () => apply(move, await open(url, move)));
    queue = run.catch(() => undefined);
    return run;
  }

  function back(delta = 1): void {
    if (stack.length <= 1) {
      options.quit();
      return;
    }
    const count = Math.min(Math.max(1, Math.floor(delta)), stack.length - 1);
    for (const record of stack.splice(stack.length - count, count).reverse()) close(record);
    changed();
  }

  options.events?.onShow(() => {
    foreground = true;
    stack.at(-1)?.page.show();
  });
  options.events?.onHide(() => {
    foreground = false;
    stack.at(-1)?.page.hide();
  });

  return {
    push: (url) => schedule('push', url),
    replace: (url) => schedule('replace', url),
    relaunch: (url) => schedule('relaunch', url),
    switchTab: (url) => schedule('switchTab', url),
    back,
    entries: () => stack.map((record) => record.entry),
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    systemBack() {
      const top = stack.at(-1);
      // Before the first screen opens (the first-run consent is up) there is nothing to go back from.
      if (!top) return;
      if ([...backInterceptors].some((handler) => handler())) return;
      // The screen is asked first, so an open pop-up closes before a tab screen leaves the app.
      if (top.route.ignoresSystemBack || top.page.backPress()) return;
      if (top.route.isQuit) {
        options.quit();
        return;
      }
      back(1);
    },
    interceptBack(handler) {
      backInterceptors.add(handler);
      return () => backInterceptors.delete(handler);
    },
    live: () => [...parkedTabs, ...stack],
    isVisible(id) {
      for (let i = stack.length - 1; i >= 0; i--) {
        if (stack[i].entry.id === id) return true;
        if (!stack[i].route.window.transparent) return false;
      }
      return false;
    },
    top: () => stack.at(-1),
  };
}
