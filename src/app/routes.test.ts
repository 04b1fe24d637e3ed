/*
 * Checks that a query survives the trip from `pageUrl` through `parsePageUrl` to a screen's
 * `onLoad`. The first tests take building and parsing separately, including malformed addresses;
 * the last one sends awkward values through a mounted app, where both halves have to agree.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createTestingPlatform, mountApp } from '@/platform/testing';
import { onLoad } from './lifecycle';
import { pageUrl, parsePageUrl, type StackRoute } from './routes';

describe('page addresses', () => {
  it('percent-encodes every query value and leaves out undefined ones', () => {
    expect(pageUrl('pages/word/word', { id: 76, name: '聊天前20句' })).toBe(
      '/pages/word/word?id=76&name=%E8%81%8A%E5%A4%A9%E5%89%8D20%E5%8F%A5',
    );
    // Without the filter the address would carry the text "undefined"; with no pairs left, the "?"
    // goes too.
    expect(pageUrl('pages/search/search', { keyword: undefined })).toBe('/pages/search/search');
    expect(pageUrl('pages/my/my')).toBe('/pages/my/my');
  });

  it('rejects wrong and missing parameters in the type check', () => {
    // @ts-expect-error the word list needs its category
    pageUrl('pages/word/word', { id: 1 });
    // @ts-expect-error no such parameter
    pageUrl('pages/search/search', { word: 'x' });
    // @ts-expect-error the me tab takes no query
    pageUrl('pages/my/my', { id: 1 });
    // @ts-expect-error no such route
    pageUrl('pages/nowhere/nowhere');
  });

  // Decoding falls back piece by piece: "100%" is kept as written while y in the same address is
  // still decoded.
  it.each([
    ['a bare "%"', '/pages/a/a?x=100%&y=%E8%81%8A', { x: '100%', y: '聊' }],
    ['a key without value', '/pages/a/a?flag&y=1', { flag: '', y: '1' }],
    ['no leading "/"', 'pages/a/a?y=1', { y: '1' }],
  ])('parses an address with %s', (_, url, query) => {
    expect(parsePageUrl(url)).toEqual({ path: 'pages/a/a', query });
  });

  // Each value holds something that could be mistaken for address syntax or changed by decoding. A
  // "+" must not turn into a space, and "%E8" must come back as those three characters.
  const hardValues = [
    ['"&" and "="', 'a&b=c'],
    ['"?"', '为什么?真的?'],
    ['"%"', '100% 真心 %E8'],
    ['line breaks', '第一行\n第二行\r\n第三行'],
    ['Chinese and emoji', '你好呀，在吗 😊'],
    ['"+" and spaces', 'a + b  c'],
    ['"#"', '#话题#'],
  ];

  it.each(hardValues)('brings a value with %s to onLoad exactly as given', async (_, value) => {
    // Starts empty, so the test fails if `onLoad` is never called.
    const received = ref<Record<string, string>>({});
    const probe: StackRoute = {
      isTabBar: false,
      isQuit: false,
      ignoresSystemBack: false,
      window: {},
      screen: async () => ({
        default: defineComponent({
          setup() {
            onLoad((query) => (received.value = { ...query }));
            return () => h('div');
          },
        }),
      }),
    };
    const tp = createTestingPlatform({ findRoute: (path) => (path === 'pages/search/search' ? probe : undefined) });
    await mountApp(tp, pageUrl('pages/search/search', { keyword: value }));
    expect(received.value).toEqual({ keyword: value });
    // The stack entry must hold the same decoded query that the screen received.
    expect(tp.pages.entries()[0].query).toEqual({ keyword: value });
  });
});
