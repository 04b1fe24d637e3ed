// What a browser, a screen reader or a search engine reads of the page before any script runs.
import { describe, expect, it } from 'vitest';
import { APP_NAME } from '@/app/appName';
import indexHtml from '../../index.html?raw';

const page = new DOMParser().parseFromString(indexHtml, 'text/html');

describe('the app page before any script runs', () => {
  it('is marked as Chinese and describes the app by name, in Chinese', () => {
    expect(page.documentElement.getAttribute('lang')).toBe('zh-CN');
    const description = page.querySelector('meta[name="description"]')?.getAttribute('content') ?? '';
    expect(description).toContain(APP_NAME);
    expect(description).toMatch(/\p{Script=Han}{4}/u);
  });
});
