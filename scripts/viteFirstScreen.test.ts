/*
 * Runs the HTML hooks of two build plugins by themselves, without a Vite build. Each test feeds a
 * hook a hand-made bundle or page and compares the link tags or markup that come back. The
 * transform helper does the calling, and chunk builds the bundle entries.
 */
import type { IndexHtmlTransformHook, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { preloadScreen } from './vitePreloadScreen';
import { splashFirst } from './viteSplashFirst';

type HtmlHook = (html: string, context: { path: string; filename: string; bundle?: unknown }) => ReturnType<IndexHtmlTransformHook>;

/**
 * The handler is called detached from its plugin, which works because neither hook uses `this`.
 */
function transform(plugin: Plugin, html: string, bundle?: unknown) {
  const { handler } = plugin.transformIndexHtml as unknown as { handler: HtmlHook };
  return handler(html, { path: '/index.html', filename: 'index.html', bundle });
}

/**
 * The extra fields are spread last and replace whole values, so an override of viteMetadata must
 * supply both sets.
 */
const chunk = (fileName: string, imports: string[], extra: Record<string, unknown> = {}) => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry: false,
  moduleIds: [],
  viteMetadata: { importedCss: new Set<string>(), importedAssets: new Set<string>() },
  ...extra,
});

describe('the first screen named up front', () => {
  it("links the screen's chunk, what it imports at every depth and their styles, but nothing the entry brings", async () => {
    // home.js reaches search.js only through list.js, which tests the deeper levels. vue.js is
    // imported by the entry too, so it must drop out, and nothing reaches other.js.
    const bundle = Object.fromEntries(
      [
        chunk('entry.js', ['vue.js'], { isEntry: true }),
        chunk('vue.js', []),
        chunk('home.js', ['vue.js', 'list.js'], {
          moduleIds: ['/app/src/pages/index/index.vue'],
          viteMetadata: { importedCss: new Set(['home.css']), importedAssets: new Set(['header.webp', 'icon.webp']) },
        }),
        chunk('list.js', ['search.js']),
        chunk('search.js', ['vue.js'], { viteMetadata: { importedCss: new Set(['search.css']), importedAssets: new Set() } }),
        chunk('other.js', []),
      ].map((item) => [item.fileName, item]),
    );
    // Only header.webp matches the picture pattern, so icon.webp gets no link.
    const tags = (await transform(preloadScreen('src/pages/index/index.vue', /header/), '', bundle)) as { attrs: Record<string, unknown> }[];
    expect(tags.map((tag) => [tag.attrs.rel, tag.attrs.href])).toEqual([
      ['modulepreload', '/home.js'],
      ['modulepreload', '/list.js'],
      ['modulepreload', '/search.js'],
      ['preload', '/home.css'],
      ['preload', '/search.css'],
      ['preload', '/header.webp'],
    ]);
  });
});

describe('the splash painted first', () => {
  it("fetches the app's stylesheets without blocking the page, leaving sheets for a given medium alone", async () => {
    // Only the first link lacks a media attribute, so it alone is rewritten.
    const html = '<link rel="stylesheet" crossorigin href="/assets/a.css"><link rel="stylesheet" href="/print.css" media="print">';
    expect(await transform(splashFirst(), html)).toBe(
      '<link rel="stylesheet" crossorigin href="/assets/a.css" media="print" data-app-styles><link rel="stylesheet" href="/print.css" media="print">',
    );
  });
});
