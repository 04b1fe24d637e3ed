/**
 * Test screens for code that moves between screens: a few plain routes and two tabs, enough to see
 * where a move went without loading the real screens.
 */
import { defineComponent, h } from 'vue';
import { setPlatform } from '@/platform';
import { createTestingPlatform, type TestingPlatform, type TestingPlatformOptions } from '@/platform/testing';
import type { StackRoute } from './routes';

function route(isTab: boolean): StackRoute {
  return {
    isTabBar: isTab,
    isQuit: isTab,
    ignoresSystemBack: false,
    window: {},
    screen: async () => ({ default: defineComponent({ render: () => h('div') }) }),
  };
}

const fixtureRoutes: Record<string, StackRoute> = {
  'pages/index/index': route(true),
  'pages/my/my': route(true),
  'pages/login/login': route(false),
  'pages/word/word': route(false),
  'pages/personal/personal': route(false),
};

/** A testing platform over the fixture screens, set as the current platform, with the home tab open. */
export async function startOnFixtureScreens(options: TestingPlatformOptions = {}): Promise<TestingPlatform> {
  const tp = createTestingPlatform({ findRoute: (path) => fixtureRoutes[path], ...options });
  setPlatform(tp);
  await tp.pages.relaunch('/pages/index/index');
  return tp;
}

export { openRoutes } from './screens.fixtures';
