/*
 * Drives each navigation helper through a page stack of fixture screens and compares the routes
 * left open. Every test starts from home with the word screen `id=1` on top, so the place where a
 * target lands tells push, replace, relaunch and tab switch apart. The helpers keep pending moves
 * in a module-level map that all these tests share, so a test has to await its moves, or a
 * leftover one could absorb the same move in the next test.
 */
import { describe, expect, it, vi } from 'vitest';
import { back, goUrl, reLaunch, redirectTo, switchTab } from './navigation';
import { openRoutes, startOnFixtureScreens } from './navigation.fixtures';

const helpers = { goUrl, redirectTo, reLaunch, switchTab };
type HelperName = keyof typeof helpers;

/** Where each helper leaves the stack when it moves from [home, word] to its target. */
const moves: [HelperName, string, string[]][] = [
  ['goUrl', '/pages/personal/personal', ['pages/index/index', 'pages/word/word', 'pages/personal/personal']],
  ['redirectTo', '/pages/personal/personal', ['pages/index/index', 'pages/personal/personal']],
  ['reLaunch', '/pages/personal/personal', ['pages/personal/personal']],
  ['switchTab', '/pages/my/my', ['pages/my/my']],
];

/**
 * Pushes through the stack itself, not through `goUrl`, so the set-up neither meets the gate nor
 * enters the helpers' map of pending moves.
 */
async function onWordScreen(storage: Record<string, string> = {}) {
  const tp = await startOnFixtureScreens({ storage });
  await tp.pages.push('/pages/word/word?id=1');
  return tp;
}

describe('sign-in gate', () => {
  it.each(moves)('%s without the flag moves a visitor to %s', async (name, url, expected) => {
    const tp = await onWordScreen();
    await helpers[name](url);
    expect(openRoutes(tp)).toEqual(expected);
  });

  it.each(moves)('%s with the flag moves a signed-in user to %s', async (name, url, expected) => {
    const tp = await onWordScreen({ token: 'T1' });
    await helpers[name](url, true);
    expect(openRoutes(tp)).toEqual(expected);
  });

  // Four moves times two storages give eight cases. An empty token counts as signed out, and the
  // login screen is pushed even for `reLaunch`, so the word screen stays beneath it.
  it.each(
    moves.flatMap(([name, url]): [HelperName, string, Record<string, string>][] => [
      [name, url, {}],
      [name, url, { token: '' }],
    ]),
  )('%s with the flag pushes the login screen for a visitor instead of %s (storage %j)', async (name, url, storage) => {
    const tp = await onWordScreen(storage);
    await helpers[name](url, true);
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/word/word', 'pages/login/login']);
  });
});

describe('a move to a screen already opening', () => {
  it.each(moves)('%s twice at once to %s moves once', async (name, url, expected) => {
    const tp = await onWordScreen({ token: 'T1' });
    await Promise.all([helpers[name](url), helpers[name](url)]);
    expect(openRoutes(tp)).toEqual(expected);
  });

  // Both targets turn into the login address before pending moves are compared, so the second call
  // gets the first one's promise although the two addresses differ.
  it('a double tap on a gated entry opens one login screen', async () => {
    const tp = await onWordScreen();
    await Promise.all([goUrl('/pages/personal/personal', true), goUrl('/pages/my/my', true)]);
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/word/word', 'pages/login/login']);
  });

  it('does not open the screen already on top again, but opens the same screen for another query', async () => {
    const tp = await onWordScreen();
    await goUrl('/pages/word/word?id=1');
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/word/word']);
    await goUrl('/pages/word/word?id=2');
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/word/word', 'pages/word/word']);
  });

  // If a settled move were not forgotten, the second `goUrl` would get the old finished promise
  // back and the stack would stay at home and word.
  it('lets the same move run again once the first has settled', async () => {
    const tp = await onWordScreen();
    await goUrl('/pages/personal/personal');
    back();
    await goUrl('/pages/personal/personal');
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/word/word', 'pages/personal/personal']);
  });
});

describe('failed moves', () => {
  // The stack logs the refusal and rejects, and the helper swallows the rejection, so the console
  // spy is the only place where the failure still shows.
  it.each(Object.keys(helpers) as HelperName[])('%s to a route without a screen settles and leaves the stack', async (name) => {
    const tp = await onWordScreen();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(helpers[name]('/pages/missing/missing')).resolves.toBeUndefined();
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/word/word']);
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });
});

it('back closes the top screen', async () => {
  const tp = await onWordScreen();
  back();
  await tp.flush();
  expect(openRoutes(tp)).toEqual(['pages/index/index']);
});
