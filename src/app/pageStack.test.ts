/*
 * Drives the page stack through a mounted app on the testing platform, with small fake screens in
 * place of the app's own. Each fake screen writes its lifecycle calls to one shared log, and the
 * tests compare that log, the routes on the stack and the rendered layers with what a move should
 * leave behind. A typical test starts the app, awaits a move, lets the app settle and then
 * asserts. `start` empties the log, so it has to run before anything a test wants to see logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createTestingPlatform, mountApp, type TestingPlatform } from '@/platform/testing';
import { onBackPress, onHide, onLoad, onPageScroll, onReachBottom, onShow, onUnload } from './lifecycle';
import { type StackRoute } from './routes';
import { findRoute } from '@/shell/screens';

/** Every lifecycle call of the test screens, as "route:event". */
let log: string[] = [];

/** A screen that counts taps (state that must survive being covered) and logs its lifecycle. */
function screen(name: string, keepOnBack = false) {
  return defineComponent({
    setup() {
      // Lives in the component instance, so a remounted screen would start again at 0; the tests
      // read the button text to tell a kept instance from a new one.
      const taps = ref(0);
      const query = ref('');
      onLoad((q) => {
        // Rendered as JSON in the `pre` below, which lets a test read the query back from the DOM.
        query.value = JSON.stringify(q);
        log.push(`${name}:load`);
      });
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      // Returning true keeps the screen open; false lets the system back action carry on.
      onBackPress(() => keepOnBack);
      onPageScroll(({ scrollTop }) => log.push(`${name}:scroll ${scrollTop}`));
      onReachBottom(() => log.push(`${name}:bottom`));
      return () =>
        h('div', { class: 'screen', 'data-name': name }, [
          h('button', { class: 'tap', onClick: () => taps.value++ }, `${name} ${taps.value}`),
          h('pre', { class: 'query' }, query.value),
        ]);
    },
  });
}

const tab = (name: string): StackRoute => ({
  isTabBar: true,
  isQuit: true,
  ignoresSystemBack: false,
  window: {},
  // Builds a new component on every load, so a tap count that survives a tab switch can only come
  // from the instance that was kept.
  screen: async () => ({ default: screen(name) }),
});
const plain = (name: string, extra: Partial<StackRoute> = {}): StackRoute => ({
  isTabBar: false,
  isQuit: false,
  ignoresSystemBack: false,
  window: {},
  // Only the screen named "guarded" answers true to a back press.
  screen: async () => ({ default: screen(name, name === 'guarded') }),
  ...extra,
});

/**
 * Keys have no leading "/", because the stack looks a route up by its parsed path. `none`
 * overrides the default loader with undefined, which makes it a known route that cannot be opened.
 */
const testRoutes: Record<string, StackRoute> = {
  'pages/index/index': tab('home'),
  'pages/talk/talk': tab('talk'),
  'pages/a/a': plain('a'),
  'pages/b/b': plain('b'),
  'pages/guarded/guarded': plain('guarded'),
  'pages/sheet/sheet': plain('sheet', { window: { transparent: true } }),
  'pages/none/none': plain('none', { screen: undefined }),
};

async function start(url = '/pages/index/index') {
  // Cleared before mounting, so the entry screen's own load and show are part of the log.
  log = [];
  const tp = createTestingPlatform({ findRoute: (path) => testRoutes[path] });
  const app = await mountApp(tp, url);
  return { tp, app };
}

const routesOf = (tp: TestingPlatform) => tp.pages.entries().map((entry) => entry.route);

describe('page stack', () => {
  it('opens the entry screen, pushes on top and goes back, with the lifecycle in order', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a?x=1');
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/index/index', 'pages/a/a']);
    expect(app.visibleRoutes()).toEqual(['pages/a/a']);
    tp.pages.back();
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/index/index']);
    // The push hides home before a loads. Going back only unloads a, yet its hide is logged ahead
    // of the unload, and home is shown again without a second load.
    expect(log).toEqual(['home:load', 'home:show', 'home:hide', 'a:load', 'a:show', 'a:hide', 'a:unload', 'home:show']);
  });

  it('keeps the state of a covered screen while it is on the stack', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a');
    await app.settle();
    await app.top().find('.tap').trigger('click');
    await app.top().find('.tap').trigger('click');
    await tp.pages.push('/pages/b/b');
    await app.settle();
    tp.pages.back();
    await app.settle();
    // The two taps were made before b covered the screen; a remount would read "a 0".
    expect(app.top().find('.tap').text()).toBe('a 2');
  });

  it('replace closes the top screen and puts the target in its place', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a');
    await tp.pages.replace('/pages/b/b');
    await app.settle();
    // With two screens open the new record takes index 1, so the entry screen below is left alone.
    expect(routesOf(tp)).toEqual(['pages/index/index', 'pages/b/b']);
    expect(log).toContain('a:unload');
  });

  it('relaunch closes every screen, parked tabs included, and opens the target alone', async () => {
    const { tp, app } = await start();
    await tp.pages.switchTab('/pages/talk/talk');
    await tp.pages.push('/pages/a/a');
    await tp.pages.relaunch('/pages/b/b');
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/b/b']);
    // At this point home is parked and the stack is talk, a. The closing order is the reverse of
    // parked tabs followed by the stack: a, then talk, then home.
    expect(log.filter((line) => line.endsWith(':unload'))).toEqual(['a:unload', 'talk:unload', 'home:unload']);
    expect(app.wrapper.findAll('.page-layer')).toHaveLength(1);
  });

  it('switchTab closes every screen that is not a tab and finds a tab as it was left', async () => {
    const { tp, app } = await start();
    await app.top().find('.tap').trigger('click');
    await tp.pages.push('/pages/a/a');
    // Walks the stack from the top: a is not a tab and is closed, home is a tab and is parked with
    // its state.
    await tp.pages.switchTab('/pages/talk/talk');
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/talk/talk']);
    expect(log).toContain('a:unload');
    await tp.pages.switchTab('/pages/index/index');
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/index/index']);
    expect(app.top().find('.tap').text()).toBe('home 1');
    // Switching back does load the screen again, but that candidate is dropped in favour of the
    // parked one and never mounts, so no second load is logged.
    expect(log.filter((line) => line === 'home:load')).toHaveLength(1);
  });

  it.each([
    ['an unknown route', 'push', '/pages/nowhere/nowhere'],
    ['a route without a screen', 'push', '/pages/none/none'],
    ['a tab screen pushed', 'push', '/pages/talk/talk'],
    ['a tab screen as replacement', 'replace', '/pages/talk/talk'],
    ['a switch to a screen that is no tab', 'switchTab', '/pages/a/a'],
    ['a relaunch to an unknown route', 'relaunch', '/pages/nowhere/nowhere'],
  ] as const)('refuses %s with a console error and leaves the stack as it was', async (_, move, url) => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a');
    // Keeps the expected message out of the test output and counts it.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The caller gets the rejection itself; the stack's internal queue swallows its own copy, so
    // later moves still run.
    await expect(tp.pages[move](url)).rejects.toThrow();
    await app.settle();
    expect(error).toHaveBeenCalledOnce();
    expect(routesOf(tp)).toEqual(['pages/index/index', 'pages/a/a']);
    expect(app.visibleRoutes()).toEqual(['pages/a/a']);
    error.mockRestore();
  });

  it('applies moves in the order they were asked for', async () => {
    const { tp, app } = await start();
    // Neither push is awaited before the next is asked for. The second waits in the queue until
    // the first has been applied, and only then loads its screen.
    await Promise.all([tp.pages.push('/pages/a/a'), tp.pages.push('/pages/b/b')]);
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/index/index', 'pages/a/a', 'pages/b/b']);
  });

  it('back by more screens than there are stops at the first screen; back on the last screen leaves the app', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a');
    await tp.pages.push('/pages/b/b');
    // Three screens are open, so the 5 is capped at 2 and the entry screen remains.
    tp.pages.back(5);
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/index/index']);
    expect(tp.runtime.quits).toBe(0);
    // With one screen left, back calls quit at once and does not touch the stack, so nothing has
    // to settle before the assertions.
    tp.pages.back();
    expect(tp.runtime.quits).toBe(1);
    expect(routesOf(tp)).toEqual(['pages/index/index']);
  });

  it('shows the screen under a see-through top screen', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a');
    await tp.pages.push('/pages/sheet/sheet');
    await app.settle();
    // Visibility is worked out from the top down: the sheet is transparent, so a shows too; a is
    // opaque, so the search stops there and home stays hidden.
    expect(app.visibleRoutes()).toEqual(['pages/a/a', 'pages/sheet/sheet']);
  });

  it('hides and shows the top screen with the app', async () => {
    const { tp, app } = await start();
    // Drops the load and show from the start, leaving just what the app's own events cause.
    log = [];
    tp.background();
    tp.foreground();
    await app.settle();
    expect(log).toEqual(['home:hide', 'home:show']);
  });

  it('hands the decoded query to onLoad', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a?name=%E8%81%8A%26%3D&n=3&raw=聊天');
    await app.settle();
    // The query is split at "&" and "=" before decoding, so the escaped %26 and %3D stay inside
    // the name. Numbers arrive as text, and unescaped Chinese passes through unchanged.
    expect(JSON.parse(app.top().find('.query').text())).toEqual({ name: '聊&=', n: '3', raw: '聊天' });
  });
});

describe('scrolling', () => {
  /** Scrolls a layer's own container; happy-dom lays nothing out, so the sizes are given. */
  function scroll(layer: Element, scrollTop: number, scrollHeight = 2000): void {
    const scroller = layer.querySelector('.page-scroll') as HTMLElement;
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 800 });
    // Must be configurable: a later call gives the same element another height, and redefining a
    // fixed property with a new value throws.
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: scrollHeight });
    scroller.scrollTop = scrollTop;
    // Handlers run synchronously inside dispatchEvent, so the log can be read right after the
    // call.
    scroller.dispatchEvent(new Event('scroll'));
  }

  it('reports scrolling and reaching the bottom to the screen whose container scrolled, once per content height', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a');
    await app.settle();
    log = [];
    const layer = app.top().element;
    scroll(layer, 300);
    scroll(layer, 1160);
    scroll(layer, 1180);
    scroll(layer, 1180, 3000); // the next page arrived
    scroll(layer, 2200, 3000);
    // What is left below the view is scrollHeight - 800 - scrollTop. At 300 that is 900, too far;
    // at 1160 it is 40, which reports the bottom; at 1180 it is 20, but this height has already
    // been reported. Growing to 3000 leaves 1020 and arms the report again, and 2200 leaves 0.
    expect(log).toEqual(['a:scroll 300', 'a:scroll 1160', 'a:bottom', 'a:scroll 1180', 'a:scroll 1180', 'a:scroll 2200', 'a:bottom']);
  });

  it('puts a screen back at its scroll position when it shows again', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a');
    await app.settle();
    const layer = app.top().element;
    scroll(layer, 420);
    await tp.pages.push('/pages/b/b');
    await app.settle();
    (layer.querySelector('.page-scroll') as HTMLElement).scrollTop = 0; // a hidden layer loses its position
    tp.pages.back();
    await app.settle();
    // The element was set to 0 while covered, so 420 can only come from a position remembered
    // outside it.
    expect((layer.querySelector('.page-scroll') as HTMLElement).scrollTop).toBe(420);
  });
});

// The stack asks in a fixed order: app-wide interceptors, the route's `ignoresSystemBack`, the
// screen's `onBackPress`, then `isQuit`; only after these does it go back one screen.
describe('system back action', () => {
  it('leaves the app on a tab screen', async () => {
    const { tp } = await start();
    tp.systemBack();
    expect(tp.runtime.quits).toBe(1);
    expect(routesOf(tp)).toEqual(['pages/index/index']);
  });

  it('goes back one screen elsewhere', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/a/a');
    tp.systemBack();
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/index/index']);
    expect(tp.runtime.quits).toBe(0);
  });

  it('lets a tab screen keep the app open with onBackPress', async () => {
    // `isQuit` is true here, so the app would quit if the screen were not asked first.
    const guardedTab = { ...plain('guarded'), isTabBar: true, isQuit: true };
    const tp = createTestingPlatform({ findRoute: (path) => (path === 'pages/index/index' ? guardedTab : testRoutes[path]) });
    await mountApp(tp);
    tp.systemBack();
    expect(tp.runtime.quits).toBe(0);
    expect(routesOf(tp)).toEqual(['pages/index/index']);
  });

  it('keeps a screen whose onBackPress returns true', async () => {
    const { tp } = await start();
    await tp.pages.push('/pages/guarded/guarded');
    tp.systemBack();
    // No settling needed: a system back that closed the screen would have taken it off the stack
    // before returning.
    expect(routesOf(tp)).toEqual(['pages/index/index', 'pages/guarded/guarded']);
  });

  it.each(['.modal__confirm', '.modal__close'])('is ignored on the check-in dialog route, which %s closes', async (control) => {
    // Only the dialog comes from the shell's real screen table, so this also checks the flags that
    // route is declared with.
    const tp = createTestingPlatform({ findRoute: (path) => (path === 'pages/modal/modal' ? findRoute(path) : testRoutes[path]) });
    const app = await mountApp(tp);
    await tp.pages.push('/pages/modal/modal');
    await app.settle();
    tp.systemBack();
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/index/index', 'pages/modal/modal']);
    // The entry screen remains visible because the dialog's window is transparent.
    expect(app.visibleRoutes()).toEqual(['pages/index/index', 'pages/modal/modal']);
    expect(app.top().text()).toContain('签到成功');
    // The screen's own control still closes it, since the ignored back action is decided in
    // `systemBack` and not in `back`.
    await app.top().find(control).trigger('click');
    await app.settle();
    expect(routesOf(tp)).toEqual(['pages/index/index']);
  });
});
