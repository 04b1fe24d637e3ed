/** Opens the love-test and poem screens for real over the testing platform; every other route is a stand-in. */
import { findRoute } from '@/shell/screens';
import { realScreensOnly } from '@/app/screens.fixtures';
import { createTestingPlatform, mountApp, type TestingPlatform } from '@/platform/testing';
import type { StoredValue } from '@/platform/types';

export const LOVE_TEST_ROUTES = [
  'pages/birthday/birthday',
  'pages/birthday-result/birthday-result',
  'pages/blood-type/blood-type',
  'pages/blood-type-result/blood-type-result',
  'pages/star-sign/star-sign',
  'pages/star-sign-result/star-sign-result',
  'pages/zodiac/zodiac',
  'pages/zodiac-result/zodiac-result',
  'pages/poem/poem',
];

// Awaited at module level, so a test file importing this one starts after all nine screen
// functions have resolved, and a rejection fails the import. A route without an entry or a screen
// is passed over.
await Promise.all(LOVE_TEST_ROUTES.map((path) => findRoute(path)?.screen?.()));

/**
 * `script` runs before the app is mounted: a result screen asks as it opens, so its reply must
 * already be in place.
 */
export async function openLoveTest(url: string, script: (tp: TestingPlatform) => void = () => {}, storage: Record<string, StoredValue> = {}) {
  const tp = createTestingPlatform({ findRoute: realScreensOnly(LOVE_TEST_ROUTES), storage });
  script(tp);
  const app = await mountApp(tp, url);
  const tap = async (selector: string, index = 0) => {
    await app.top().findAll(selector)[index].trigger('click');
    await app.settle();
  };
  return { tp, app, tap };
}
