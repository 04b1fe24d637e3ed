/**
 * Page lifecycle for screens. A screen registers handlers from its `<script setup>`:
 *
 *   onLoad('pages/word/word', (query) => { id.value = query.id; load(); });   // the route's own query, decoded
 *   onShow(() => refresh());            // each time the screen becomes the top one, and on return to the foreground
 *   onHide(() => ...);                  // covered by another screen, or the app went to the background
 *   onUnload(() => ...);                // closed (taken off the stack)
 *   onPageScroll(({ scrollTop }) => ...);
 *   onReachBottom(() => nextPage());    // the screen's own scroll container reached its end
 *   onBackPress(() => true);            // true keeps the screen on the system back action
 *
 * The page stack owns one `PageInstance` per open screen and drives these calls; the page frame that
 * hosts the screen provides the instance to the screen's components.
 */
import { inject, provide, type InjectionKey } from 'vue';
import type { RouteQueries, RoutePath } from './routes';

export type PageQuery = Readonly<Record<string, string>>;

/** The query a route's screen reads: the parameters its route declares, each as decoded text. */
export type ScreenQuery<R extends RoutePath> = string extends keyof RouteQueries[R]
  ? Readonly<Record<never, string>>
  : { readonly [K in keyof RouteQueries[R]]: string };

interface PageHooks {
  load: ((query: PageQuery) => void)[];
  show: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  pageScroll: ((event: { scrollTop: number }) => void)[];
  reachBottom: (() => void)[];
  backPress: (() => boolean | void)[];
}

/** One open screen's lifecycle state. `shown` is true while it is the visible top screen of a foreground app. */
export class PageInstance {
  private readonly hooks: PageHooks = {
    load: [],
    show: [],
    hide: [],
    unload: [],
    pageScroll: [],
    reachBottom: [],
    backPress: [],
  };
  private loaded = false;
  private unloaded = false;
  private shown = false;
  /** Whether the page should be showing once it has loaded (top of the stack, app in the foreground). */
  private wantsShow = false;

  constructor(
    readonly query: PageQuery,
    /** The page path it was opened at; unknown to pages made outside the page stack. */
    readonly route?: string,
  ) {}

  add<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
    (this.hooks[kind] as PageHooks[K][number][]).push(hook);
  }

  /** The screen's component has mounted: run onLoad, then onShow when it is visible. */
  mounted(): void {
    if (this.loaded || this.unloaded) return;
    this.loaded = true;
    for (const hook of this.hooks.load) hook(this.query);
    if (this.wantsShow) this.show();
  }

  show(): void {
    this.wantsShow = true;
    if (!this.loaded || this.shown || this.unloaded) return;
    this.shown = true;
    for (const hook of this.hooks.show) hook();
  }

  hide(): void {
    this.wantsShow = false;
    if (!this.shown) return;
    this.shown = false;
    for (const hook of this.hooks.hide) hook();
  }

  unload(): void {
    if (this.unloaded) return;
    this.hide();
    this.unloaded = true;
    if (!this.loaded) return;
    for (const hook of this.hooks.unload) hook();
  }

  scroll(scrollTop: number): void {
    for (const hook of this.hooks.pageScroll) hook({ scrollTop });
  }

  reachBottom(): void {
    for (const hook of this.hooks.reachBottom) hook();
  }

  /** True when a handler keeps the screen. */
  backPress(): boolean {
    return this.hooks.backPress.some((hook) => hook() === true);
  }
}

const pageKey: InjectionKey<PageInstance> = Symbol('page');

export function providePage(page: PageInstance): void {
  provide(pageKey, page);
}

function currentPage(hookName: string): PageInstance {
  const page = inject(pageKey, null);
  if (!page) throw new Error(`${hookName}() must be called in the setup of a screen opened through the page stack`);
  return page;
}

/**
 * Runs when the screen has loaded. A screen names its own route and reads the query that route
 * declares, so a parameter the route does not have fails the type check.
 */
export function onLoad<R extends RoutePath>(route: R, hook: (query: ScreenQuery<R>) => void): void;
/** For code that serves any screen (the page stack's own tests): the query as it came. */
export function onLoad(hook: (query: PageQuery) => void): void;
export function onLoad(...args: [RoutePath, (query: PageQuery) => void] | [(query: PageQuery) => void]): void {
  const page = currentPage('onLoad');
  if (args.length === 1) return page.add('load', args[0]);
  const [route, hook] = args;
  if (page.route !== undefined && page.route !== route) throw new Error(`a screen of "${route}" was opened at "${page.route}"`);
  page.add('load', hook);
}

export function onShow(hook: () => void): void {
  currentPage('onShow').add('show', hook);
}

export function onHide(hook: () => void): void {
  currentPage('onHide').add('hide', hook);
}

export function onUnload(hook: () => void): void {
  currentPage('onUnload').add('unload', hook);
}

export function onPageScroll(hook: (event: { scrollTop: number }) => void): void {
  currentPage('onPageScroll').add('pageScroll', hook);
}

export function onReachBottom(hook: () => void): void {
  currentPage('onReachBottom').add('reachBottom', hook);
}

export function onBackPress(hook: () => boolean | void): void {
  currentPage('onBackPress').add('backPress', hook);
}
