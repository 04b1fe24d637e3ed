/**
 * Test fixtures for the readers: the reader screens, the tutorials tab and the article reader open
 * for real, every other route as a stand-in. Each item-series endpoint is scripted as the service
 * behaves: it answers with the item after the id it is given.
 */
import { createTestingPlatform, mountApp, type HttpCall, type TestingPlatform, type TestingPlatformOptions } from '@/platform/testing';
import { dataOf, ok, sent, type OpenedScreen } from '@/app/library.fixtures';
import { findRoute } from '@/shell/screens';
import { realScreensOnly } from '@/app/screens.fixtures';
import type { EndpointKey } from '@/service/endpoints';
import type { ReplyBody } from '@protocol/reply';

export { dataOf, ok, sent };

const READER_ROUTES = new Set(
  [
    'earthy', 'refresh', 'chicken', 'rainbow', 'sharp', 'riddle', 'joke', 'saying', 'tongue', 'jingle',
    'quotes', 'crossed', 'culture', 'puzzle', 'advertising', 'guess', 'classic', 'story', 'diary', 'course', 'courseDetails',
  ].map((name) => `pages/${name}/${name}`),
);

await Promise.all([...READER_ROUTES].map((path) => findRoute(path)?.screen?.()));

export async function openReader(url: string, script: (tp: TestingPlatform) => void = () => {}, options: TestingPlatformOptions = {}): Promise<OpenedScreen> {
  const tp = createTestingPlatform({ findRoute: realScreensOnly(READER_ROUTES), ...options });
  script(tp);
  const app = await mountApp(tp, url);
  return { tp, app };
}

/** Answers `key` with the item after the id sent, made by `item` from that next id. */
export function series(tp: TestingPlatform, key: EndpointKey, item: (id: number) => Record<string, unknown>): void {
  tp.http.reply(key, (call: HttpCall): ReplyBody => {
    const id = Number(dataOf(call).id) + 1;
    return ok({ id, ...item(id) });
  });
}

/** The ids sent to an item-series endpoint, in sending order. */
export const idsSent = (tp: TestingPlatform, key: EndpointKey) => sent(tp, key).map((data) => data.id);
