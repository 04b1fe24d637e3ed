/*
 * Checks the picture rewriting on plain markup strings first, then the article page that shows its
 * content through it. The page tests share the article script, which holds a collected flag: the
 * collect request flips it and the detail request reports it. A changed star therefore proves that
 * the page asked for the article again after collecting, not that it flipped the picture by
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { ok, openReader, sent } from '@/components/reader/readers.fixtures';
import type { TestingPlatform } from '@/platform/testing';
import { fitPictures } from './articleMarkup';

describe('article pictures', () => {
  it.each([
    ['small letters', '<p><img src="a.png"></p>'],
    ['capital letters', '<p><IMG src="a.png"></p>'],
    ['mixed letters and a width of its own', '<p><Img width="1600" style="width:1600px" src="a.png"></p>'],
  ])('a picture tag in %s keeps to the text column', (_name, markup) => {
    const fitted = fitPictures(markup);
    // All three rows end in the same lower-case opening. The space closing the pattern is the one
    // that followed the tag name, so the picture's own attributes, such as width="1600", come
    // after the inserted style.
    expect(fitted).toMatch(/^<p><img style="max-width:100% !important;width:auto !important;height:auto !important;display:inline-block;margin:0\.1rem auto;" /);
    // The parser keeps the first style attribute: ours.
    const picture = new DOMParser().parseFromString(fitted, 'text/html').querySelector('img')!;
    // In the mixed-letter row the element had two styles to choose from, and its own width:1600px
    // is the one dropped.
    expect(picture.getAttribute('style')).toContain('max-width:100% !important');
  });

  it('changes nothing but the picture openings', () => {
    // The element image-card begins like a picture tag but has an a where img has its g, so it
    // must stay untouched.
    expect(fitPictures('<p>图<b>文</b></p><image-card>')).toBe('<p>图<b>文</b></p><image-card>');
    expect(fitPictures('<p>一</p><img src="a.png"><p>二</p><IMG src="b.png">').match(/<img style=/g)).toHaveLength(2);
  });
});

describe('article reader', () => {
  function article(tp: TestingPlatform) {
    let collected = 0;
    // A function, so that each request reads the flag as it is then: "0" at first, "1" after one
    // successful collect, "0" again after a second.
    tp.http.reply('comment_article_detail', () =>
      ok({ title: '第一次约会聊什么', cate_name: '约会指南', hits: 128, content: '<p>先听后说。</p><IMG src="https://quillo.test/a.png">', is_collection: String(collected) }),
    );
    tp.http.reply('comment_add_collection', () => {
      collected = 1 - collected;
      return ok(null);
    });
  }

  it('shows the article with its pictures fitted, and the star asks again and shows the new mark', async () => {
    const { tp, app } = await openReader('/pages/courseDetails/courseDetails?id=27', article);
    // The id comes from the address as text and is sent as the number 27; toEqual would not accept
    // "27".
    expect(sent(tp, 'comment_article_detail')).toEqual([{ id: 27 }]);
    expect(app.top().find('.article__title').text()).toBe('第一次约会聊什么');
    expect(app.top().find('.article-meta').text()).toBe('约会指南128');
    expect(app.top().find('.article__content img').attributes('style')).toContain('max-width:100%');
    const star = () => app.top().find('.article__collect img').attributes('src');
    expect(star()).toBe('/static/imgs/sc.png');
    await app.top().find('.article__collect').trigger('click');
    await app.settle();
    expect(sent(tp, 'comment_add_collection')).toEqual([{ type: 2, other_id: 27 }]);
    expect(sent(tp, 'comment_article_detail')).toHaveLength(2);
    expect(star()).toBe('/static/imgs/comment-star-active.png');
  });

  it('a failed collect asks for nothing more; coming back does not reload; the button goes back', async () => {
    const { tp, app } = await openReader('/pages/courseDetails/courseDetails?id=27', (tp) => {
      article(tp);
      // Takes over from the flipping answer registered by article, so the flag stays 0.
      tp.http.reply('comment_add_collection', { code: 0, msg: '请先登录', data: null });
    });
    await app.top().find('.article__collect').trigger('click');
    await app.settle();
    tp.background();
    tp.foreground();
    await app.settle();
    // One request in total covers two rules: neither the refused collect nor the return to the
    // foreground loads the article again.
    expect(sent(tp, 'comment_article_detail')).toHaveLength(1);
    expect(app.top().find('.article__collect img').attributes('src')).toBe('/static/imgs/sc.png');
    expect(app.top().find('.article__more').text()).toBe('查看更多实战案例');
  });

  it('a failed first load offers "重新加载"', async () => {
    const { tp, app } = await openReader('/pages/courseDetails/courseDetails?id=5', (tp) => tp.http.fail('comment_article_detail', undefined, { once: true }));
    expect(app.top().find('.van-empty').text()).toContain('内容没有加载出来');
    // The opening script registered nothing but the failure, so the answers must be in place
    // before the retry is tapped.
    article(tp);
    await app.top().find('.list-state__retry').trigger('click');
    await app.settle();
    expect(app.top().find('.article__title').text()).toBe('第一次约会聊什么');
  });
});
