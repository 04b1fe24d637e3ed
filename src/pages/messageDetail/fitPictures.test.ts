/*
 * Runs fitPictures on short markup strings and compares the whole result, covering capitalised tag
 * names, a self-closing tag, an existing style and a tag that merely starts with img.
 */
import { describe, expect, it } from 'vitest';
import { FITTED_PICTURE_STYLE, fitPictures } from './fitPictures';

describe('fitPictures', () => {
  it.each([
    ['<img src="a.png">', `<img style="${FITTED_PICTURE_STYLE}" src="a.png">`],
    ['<IMG SRC="a.png"/>', `<img style="${FITTED_PICTURE_STYLE}" SRC="a.png"/>`],
    ['<Img style="border:1px solid red" src="a.png">', `<img style="${FITTED_PICTURE_STYLE}border:1px solid red" src="a.png">`],
    ['<p>没有图片</p><imgx>', '<p>没有图片</p><imgx>'],
  ])('%s', (markup, fitted) => {
    expect(fitPictures(markup)).toBe(fitted);
  });
});
