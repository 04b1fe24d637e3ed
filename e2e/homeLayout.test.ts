/*
 * Measures the home carousel in a real browser, reading the rectangles of its tiles inside the
 * page and returning a list of readable problems. An empty list passes, and a failure names the
 * tiles concerned.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Phone } from './browser';
import { openHome, signIn, topLayer } from './session';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('the home carousel at 390 px', () => {
  it('keeps every name clear of its icon and every tile, corners and all, inside the window it is shown through', async () => {
    phone = await openHome(await signIn(1), 390);
    const problems = await topLayer(phone)
      .locator('.interest')
      .evaluate((root) => {
        const swipe = root.querySelector('.van-swipe')!.getBoundingClientRect();
        return [...root.querySelectorAll('.interest__page')].flatMap((page) => {
          // Shifts each page back into the window before comparing. With the window from 15 to 375
          // and a page starting at 735, the offset is 720, so a tile ending at 1095 counts as 375
          // and just fits.
          const offset = page.getBoundingClientRect().left - swipe.left;
          return [...page.querySelectorAll('.interest__tile')].flatMap((tile) => {
            // A range measures the text itself, where the element's own box could be wider than
            // its words.
            const name = document.createRange();
            name.selectNodeContents(tile.querySelector('.interest__name')!);
            const text = name.getBoundingClientRect();
            const icon = tile.querySelector('.interest__icon')!.getBoundingClientRect();
            const box = tile.getBoundingClientRect();
            const found: string[] = [];
            if (text.right > icon.left && text.bottom > icon.top) found.push(`${tile.textContent?.trim()}: the name runs over the icon`);
            if (box.right - offset > swipe.right || box.left - offset < swipe.left) found.push(`${tile.textContent?.trim()}: cut off at the edge`);
            return found;
          });
        });
      });
    expect(problems).toEqual([]);
  });
});
