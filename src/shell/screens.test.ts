/*
 * Checks the screen table through its two exports: the routes list, whose paths start with a
 * slash, and findRoute, which takes them without one.
 */
import { describe, expect, it } from 'vitest';
import { TABS } from '@/app/routes';
import { findRoute, routes } from './screens';

describe('route table', () => {
  it('registers 65 routes, the four tabs first', () => {
    expect(routes).toHaveLength(65);
    expect(new Set(routes.map((route) => route.path)).size).toBe(65);
    // The comparison is ordered, so the tab entries of the table must stand in the same order as
    // TABS.
    expect(routes.filter((route) => route.isTabBar).map((route) => route.path)).toEqual(TABS.map((tab) => `/${tab.route}`));
    expect(routes.every((route) => route.isQuit === route.isTabBar)).toBe(true);
  });

  it.each([
    ['pages/modal/modal', { transparent: true, animation: 'fade-in', swipeBack: false }, true],
    ['pages/app-update', { title: 'APP更新', transparent: true, animation: 'fade-in' }, true],
    ['pages/getPassword/getPassword', { title: '', pullDownRefresh: false }, false],
    ['pages/bindPhone/bindPhone', { title: '', pullDownRefresh: false }, false],
    ['pages/word/word', {}, false],
  ])('gives %s its window options', (path, window, ignoresSystemBack) => {
    // toMatchObject accepts extra keys, so the empty window expected of pages/word/word matches
    // whatever options it has.
    expect(findRoute(path)).toMatchObject({ window, ignoresSystemBack });
  });

  it('knows no route outside the table', () => {
    expect(findRoute('pages/nowhere/nowhere')).toBeUndefined();
    // Every plain object inherits toString, so a bare index into the table would return a function
    // here.
    expect(findRoute('toString')).toBeUndefined();
  });
});
