/**
 * Test fixtures for the library screens (home, chat-lines tab, line list, search, article list):
 * those screens are real, every other route opens an empty stand-in, so a test sees where a move
 * went without loading screens it is not about.
 */
import { createTestingPlatform, mountApp, type HttpCall, type MountedApp, type TestingPlatform, type TestingPlatformOptions } from '@/platform/testing';
import type { ReplyBody } from '@protocol/reply';
import { endpoints, type EndpointKey } from '@/service/endpoints';
import { findRoute } from '@/shell/screens';
import { openRoutes, realScreensOnly } from './screens.fixtures';

export { openRoutes };

const LIBRARY_ROUTES = new Set([
  'pages/index/index',
  'pages/talk/talk',
  'pages/word/word',
  'pages/search/search',
  'pages/courseType/courseType',
]);

// Loaded up front, so that a move to one of them settles as quickly as a move to a stand-in.
await Promise.all([...LIBRARY_ROUTES].map((path) => findRoute(path)?.screen?.()));

export interface OpenedScreen {
  tp: TestingPlatform;
  app: MountedApp;
}

/**
 * A testing platform over the library screens, with `script` run before the screen at `url` opens
 * (so its first requests find their answers).
 */
export async function openScreen(
  url: string,
  script: (tp: TestingPlatform) => void = () => {},
  options: TestingPlatformOptions = {},
): Promise<OpenedScreen> {
  const tp = createTestingPlatform({ findRoute: realScreensOnly(LIBRARY_ROUTES), ...options });
  script(tp);
  const app = await mountApp(tp, url);
  return { tp, app };
}

export const ok = <T>(data: T): ReplyBody<T> => ({ code: 1, msg: '', data });

/** A page of a list as the service answers it. */
export const pageOf = <T>(items: T[]) => ok({ data: items });

/** The parameters of every request sent to an endpoint key, in sending order. */
export function sent(tp: TestingPlatform, key: EndpointKey): Record<string, unknown>[] {
  const path = `/${endpoints[key].path}`;
  return tp.http.requests.filter((request) => request.url.endsWith(path)).map((request) => request.data);
}

/** The data a call carried. */
export const dataOf = (call: HttpCall) => ('data' in call ? call.data : {}) as Record<string, unknown>;

/** Lets a scrolled or reached bottom reach the top screen. */
export function scrollTo(tp: TestingPlatform, scrollTop: number): void {
  tp.pages.top()!.page.scroll(scrollTop);
}

export function reachBottom(tp: TestingPlatform): void {
  tp.pages.top()!.page.reachBottom();
}
