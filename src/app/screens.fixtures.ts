/**
 * Screen tests open the screens they are about for real and every other route as a stand-in that
 * only names itself, so a test sees where a move went without the target screen's own requests.
 */
import { defineComponent, h } from 'vue';
import { createTestingPlatform, mountApp, type MountedApp, type TestingPlatform, type TestingPlatformOptions } from '@/platform/testing';
import type { RoutePath, StackRoute } from './routes';
import { findRoute } from '@/shell/screens';
import type { UserInfo } from './store';

function standIn(path: string, route: StackRoute): StackRoute {
  return { ...route, screen: async () => ({ default: defineComponent({ render: () => h('p', { class: 'stand-in' }, path) }) }) };
}

/** A route lookup over the screen table in which only `real` open their own screens. */
export function realScreensOnly(real: Iterable<string>): (path: string) => StackRoute | undefined {
  const isReal = new Set(real);
  return (path) => {
    const route = findRoute(path);
    if (!route) return undefined;
    return isReal.has(path) ? route : standIn(path, route);
  };
}

/** Routes on the stack, bottom to top. */
export function openRoutes(tp: TestingPlatform): string[] {
  return tp.pages.entries().map((entry) => entry.route);
}

export const USER: UserInfo = {
  id: 1024,
  nickname: '小鹿',
  avatar: 'https://quillo.example/uploads/avatar-1024.png',
  gender: 1,
  mobile: '13800138000',
  openid: '',
  my_invitation_code: 'QL8K2M',
  copy_num: 37,
  score: 250,
};

export interface OpenedScreen {
  tp: TestingPlatform;
  app: MountedApp;
  /** Routes on the stack, bottom to top. */
  routes(): string[];
}

/** Opens `url` as the only screen, with `real` as the only real screens. */
export async function openScreen(url: string, real: RoutePath[], options: TestingPlatformOptions = {}): Promise<OpenedScreen> {
  const tp = createTestingPlatform({ ...options, findRoute: realScreensOnly(real) });
  tp.http.reply('comment_new_quantity_today', { code: 1, msg: '', data: { num: 12 } });
  tp.http.reply('comment_get_user_info', { code: 1, msg: '', data: USER });
  const app = await mountApp(tp, url);
  return { tp, app, routes: () => openRoutes(tp) };
}

/** Clicks the first element under the top screen whose own text is exactly `text`. */
export async function tapText(opened: OpenedScreen, text: string): Promise<void> {
  const target = opened.app
    .top()
    .findAll('button, p, span, li, h2')
    .find((element) => element.text() === text);
  if (!target) throw new Error(`nothing on ${opened.routes().at(-1)} reads "${text}"`);
  await target.trigger('click');
  await opened.app.settle();
}
