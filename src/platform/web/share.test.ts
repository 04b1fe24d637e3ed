/*
 * Exercises picture sharing, link copying and download progress without a network or a real share
 * sheet. The sharing tests pass hand-made navigator objects whose members decide which outcome is
 * expected: shared, saved, copied or rejected. The download tests give the HTTP service its own
 * fetcher, so they need no global stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LinkCopyFailure } from '../types';
import { createWebClipboard } from './clipboard';
import { createWebHttp } from './http';
import { createWebShare } from './share';

afterEach(() => vi.unstubAllGlobals());

/**
 * Answers every address with the same three-byte picture, in a new Response per call because a
 * body can be read only once. The URL methods are assigned, not spied on, which also works where
 * the test DOM lacks them.
 */
function stubPicture() {
  const fetcher = vi.fn(async () => new Response(new Blob(['png'], { type: 'image/png' })));
  vi.stubGlobal('fetch', fetcher);
  URL.createObjectURL = vi.fn(() => 'blob:saved');
  URL.revokeObjectURL = vi.fn();
  return fetcher;
}

describe('sharing a picture in a browser', () => {
  it('hands the picture to the share sheet as a file where files can be shared', async () => {
    stubPicture();
    const share = vi.fn(async () => undefined);
    const nav = { share, canShare: () => true } as unknown as Navigator;
    expect(await createWebShare(nav).shareImage('blob:poster', '邀请')).toBe('shared');
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read.
    const [sent] = share.mock.calls[0] as unknown as [{ files: File[]; title: string }];
    expect(sent.title).toBe('邀请');
    expect(sent.files[0]).toMatchObject({ name: 'quillo.png', type: 'image/png' });
  });

  it('rejects when the user closes the share sheet', async () => {
    stubPicture();
    const nav = { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')), canShare: () => true } as unknown as Navigator;
    await expect(createWebShare(nav).shareImage('blob:poster', '邀请')).rejects.toThrow('cancelled');
  });

  it('saves the picture as a download where files cannot be shared', async () => {
    stubPicture();
    // Keeps the test DOM from following the link; the spy's first context is the anchor that was
    // clicked.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => undefined);
    const nav = { canShare: () => false, share: vi.fn() } as unknown as Navigator;
    expect(await createWebShare(nav).shareImage('https://quillo.example/poster.png', '邀请')).toBe('saved');
    expect(clicks).toHaveBeenCalledOnce();
    expect((clicks.mock.contexts[0] as HTMLAnchorElement).download).toBe('poster.png');
    expect(nav.share).not.toHaveBeenCalled();
  });
});

describe('sharing a link in a browser', () => {
  const LINK = 'https://quillo.example/i/QL8K2M';

  it('copies the link, without opening the share sheet even where there is one', async () => {
    const writeText = vi.fn(async () => undefined);
    const nav = { share: vi.fn(), canShare: () => true, clipboard: { writeText } } as unknown as Navigator;
    expect(await createWebShare(nav).shareLink(LINK, '邀请')).toBe('copied');
    expect(writeText).toHaveBeenCalledWith(LINK);
    expect(nav.share).not.toHaveBeenCalled();
  });

  it('rejects with a copy failure when the browser refuses to copy', async () => {
    // The empty navigator is enough because setText is replaced before anything calls it.
    const refusing = createWebClipboard({} as Navigator);
    vi.spyOn(refusing, 'setText').mockRejectedValue(new Error('the browser refused to copy'));
    await expect(createWebShare(navigator, document, refusing).shareLink(LINK, '邀请')).rejects.toBeInstanceOf(LinkCopyFailure);
  });
});

describe('download reports', () => {
  it('give the bytes received and in all, and the bytes alone when the total is unknown', async () => {
    const reports: number[][] = [];
    // The body's 6 bytes against a content-length of 6 give round(6 / 6 * 100) = 100.
    const sized = createWebHttp(async () => new Response('abcdef', { headers: { 'content-length': '6' } }));
    await sized.download({ url: 'https://s/a.wgt', timeout: 1000, onProgress: (...report) => reports.push(report) });
    expect(reports.at(-1)).toEqual([100, 6, 6]);
    // Emptied so that the last entry below cannot be left over from the first download.
    reports.length = 0;
    // A stream body sets no content-length, so the total is 0 and the percentage stays 0 while the
    // 3 bytes are counted.
    const unsized = createWebHttp(async () => new Response(new Blob(['abc']).stream()));
    await unsized.download({ url: 'https://s/a.wgt', timeout: 1000, onProgress: (...report) => reports.push(report) });
    expect(reports.at(-1)).toEqual([0, 3, 0]);
  });
});
