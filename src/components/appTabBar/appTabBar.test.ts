/*
 * Mounts the app over the testing platform with a small route table and checks the bottom tab bar:
 * which tab is marked, what a tap does to the page stack, and which screens keep the bar in view.
 * Each test calls start for its own platform and app, so no page stack carries over. The screens
 * are stubs that render only their name.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import type { StackRoute } from '@/app/routes';
import { createTestingPlatform, mountApp } from '@/platform/testing';

/**
 * Has the shape of a lazy import: an async loader that resolves to a module with a default
 * component.
 */
const named = (name: string) => async () => ({ default: defineComponent({ setup: () => () => h('p', name) }) });
const route = (isTab: boolean, name: string, transparent = false): StackRoute => ({
  isTabBar: isTab,
  isQuit: isTab,
  ignoresSystemBack: false,
  window: { transparent },
  screen: named(name),
});
const table: Record<string, StackRoute> = {
  'pages/index/index': route(true, 'home'),
  'pages/talk/talk': route(true, 'talk'),
  'pages/course/course': route(true, 'course'),
  'pages/my/my': route(true, 'my'),
  'pages/word/word': route(false, 'word'),
  'pages/modal/modal': route(false, 'dialog', true),
};

async function start() {
  const tp = createTestingPlatform({ findRoute: (path) => table[path] });
  return { tp, app: await mountApp(tp) };
}

describe('bottom tab bar', () => {
  it('shows the four tabs on a tab screen with the current one selected', async () => {
    const { app } = await start();
    const tabs = app.wrapper.findAll('.app-tab-bar__tab');
    expect(tabs.map((tab) => tab.text())).toEqual(['首页', '话术库', '教程', '我的']);
    expect(tabs.map((tab) => tab.classes('app-tab-bar__tab--active'))).toEqual([true, false, false, false]);
    // The picture file tells the state: a name ending in _y is the selected icon, one ending in _n
    // the unselected.
    expect(tabs[0].find('img').attributes('src')).toContain('index_y');
    expect(tabs[1].find('img').attributes('src')).toContain('hs_n');
  });

  it('switches tabs on a tap', async () => {
    const { tp, app } = await start();
    await app.wrapper.findAll('.app-tab-bar__tab')[3].trigger('click');
    await app.settle();
    // A single entry is left, so the tab switch replaced the home screen instead of stacking on
    // it.
    expect(tp.pages.entries().map((entry) => entry.route)).toEqual(['pages/my/my']);
    expect(app.wrapper.find('.app-tab-bar__tab--active').text()).toBe('我的');
  });

  it('is hidden on a pushed screen and stays under a see-through one', async () => {
    const { tp, app } = await start();
    await tp.pages.push('/pages/modal/modal');
    await app.settle();
    expect(app.wrapper.find('.app-tab-bar').exists()).toBe(true);
    // Leaves the dialog first, so the word screen is pushed over the tab screen itself.
    tp.pages.back();
    await tp.pages.push('/pages/word/word');
    await app.settle();
    expect(app.wrapper.find('.app-tab-bar').exists()).toBe(false);
  });
});
