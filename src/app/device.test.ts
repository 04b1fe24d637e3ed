/*
 * Exercises copying, saving pictures to the album, and picking and uploading files against the
 * testing platform, which plays scripted answers and records requests, saves and toasts. Each test
 * starts a fresh platform, scripts its answers before calling a helper, then compares the records.
 * Batches run one item at a time and stop at the first failure, but they report it differently:
 * `downloadAll` settles with false, while `uploadAll` and `pickAndUpload` reject.
 */
import { describe, expect, it } from 'vitest';
import type { HttpAnswer, TestingPlatform } from '@/platform/testing';
import { ServiceFailure } from '@/service/failure';
import { copy, downloadAll, pickAndUpload, pictureFileName, uploadAll } from './device';
import { openRoutes, startOnFixtureScreens } from './navigation.fixtures';
import { settings } from './settings';

const STICKERS = ['https://cdn.quillo.test/s/1.gif', 'https://cdn.quillo.test/s/2.gif', 'https://cdn.quillo.test/s/3.gif'];
const FILES = ['blob:pick/1', 'blob:pick/2', 'blob:pick/3'];

/**
 * A successful upload reply: the body is JSON text, and code 1 marks success. The relative `url`
 * and the absolute `fullurl` differ so that a test can tell which one a helper hands back.
 */
const uploaded = (n: number): HttpAnswer => ({
  body: JSON.stringify({ code: 1, msg: '上传成功', data: { url: `/uploads/${n}.png`, fullurl: `https://quillo.test/uploads/${n}.png` } }),
});

/** Answers the uploads of the given local files in turn; `answers[i]` for the i-th file. */
function scriptUploads(tp: TestingPlatform, answers: HttpAnswer[]) {
  // Uploads share one address, so an answer is tied to its file by the local path. A file beyond
  // the end of `answers` gets no scripted answer.
  answers.forEach((answer, i) => tp.http.respond((call) => call.kind === 'upload' && call.filePath === FILES[i], answer));
}

const toastTitles = (tp: TestingPlatform) => tp.ui.toasts.map((toast) => toast.title);

describe('copy', () => {
  it('puts the text on the clipboard exactly as given and says so', async () => {
    const tp = await startOnFixtureScreens();
    // Markup and a line break go in, and the recorded write must hold both untouched.
    await copy('<b>在吗</b>\n想你了');
    expect(tp.clipboard.writes).toEqual(['<b>在吗</b>\n想你了']);
    expect(toastTitles(tp)).toEqual(['复制成功']);
  });
});

describe('downloadAll', () => {
  it('saves every picture in list order, then toasts once and settles with true', async () => {
    const tp = await startOnFixtureScreens();
    // Each address gets its own temporary file, so the album's list proves both the order and that
    // every download was saved from its own file.
    STICKERS.forEach((url, i) => tp.http.respond(url, { tempFilePath: `blob:saved/${i + 1}` }));
    await expect(downloadAll(STICKERS)).resolves.toBe(true);
    expect(tp.http.downloads.map((download) => download.url)).toEqual(STICKERS);
    expect(tp.album.saved).toEqual(['blob:saved/1', 'blob:saved/2', 'blob:saved/3']);
    expect(tp.album.savedNames).toEqual(['quillo-1.gif', 'quillo-2.gif', 'quillo-3.gif']);
    expect(toastTitles(tp)).toEqual(['下载成功，请在相册中查看']);
    // The progress text is renewed for each picture and must be gone at the end, while the success
    // toast appears once for the whole batch.
    expect(tp.ui.loadings).toEqual(['正在保存1/3', '正在保存2/3', '正在保存3/3']);
    expect(tp.ui.loading).toBeNull();
  });

  it.each([
    ['the second download answers 404', (tp: TestingPlatform) => tp.http.respond(STICKERS[1], { statusCode: 404 }), ['第2张图片下载失败']],
    [
      'the second save into the album fails',
      (tp: TestingPlatform) =>
        tp.http.respond(STICKERS[1], () => {
          // Saves are made to fail from inside the second download's answer, by which time the
          // first picture is already in the album. Failing them at the start of the test would
          // stop the batch at picture one.
          tp.album.failSaves();
          return {};
        }),
      ['第2张图片下载失败'],
    ],
    ['the second download gets no answer', (tp: TestingPlatform) => tp.http.fail(STICKERS[1]), ['网络连接失败，请检查网络']],
  ])('stops when %s: one picture saved, the third never fetched, settles with false', async (_, breakSecond, toasts) => {
    const tp = await startOnFixtureScreens();
    // A general answer for all three pictures comes first; `breakSecond` then adds a narrower rule
    // for the second address, which has to win over this one.
    tp.http.respond(/cdn\.quillo\.test/, {});
    breakSecond(tp);
    await expect(downloadAll(STICKERS)).resolves.toBe(false);
    // Two requests and one saved picture: the batch stops at the failure, and what was saved
    // before it stays.
    expect(tp.http.downloads.map((download) => download.url)).toEqual(STICKERS.slice(0, 2));
    expect(tp.album.saved).toHaveLength(1);
    expect(toastTitles(tp)).toEqual(toasts);
    expect(tp.ui.loading).toBeNull();
  });
});

describe('downloadAll of a single picture', () => {
  // With one picture there is no position to name, so the toast drops the "第2张图片" style of prefix
  // used in longer lists.
  it('a failure says only "下载失败"', async () => {
    const tp = await startOnFixtureScreens();
    tp.http.respond(STICKERS[0], { statusCode: 500 });
    await downloadAll(STICKERS.slice(0, 1));
    expect(toastTitles(tp)).toEqual(['下载失败']);
  });
});

describe('pictureFileName', () => {
  // The name comes from the last path segment, percent-decoded and without query or fragment. The
  // position counts only when that segment is empty, as in "pics/" at position 4, which gives
  // "quillo-4". A space and a colon each become a hyphen, so "a b:c.png" ends as "a-b-c.png".
  it.each([
    ['/content/stickers/pack-3-2.png', 2, 'quillo-pack-3-2.png'],
    ['https://cdn.quillo.test/a/%E5%A4%B4%E5%83%8F.jpg?v=3#x', 1, 'quillo-头像.jpg'],
    ['https://cdn.quillo.test/pics/', 4, 'quillo-4'],
    ['https://cdn.quillo.test/a b:c.png', 1, 'quillo-a-b-c.png'],
  ])('%s → %s', (url, position, name) => {
    expect(pictureFileName(url, position)).toBe(name);
  });
});

describe('uploadAll', () => {
  it('uploads each file in turn with the token and version headers only, collecting the records', async () => {
    const tp = await startOnFixtureScreens({ storage: { token: 'T-1' }, system: { appWgtVersion: '1.3.4' } });
    scriptUploads(tp, [uploaded(1), uploaded(2), uploaded(3)]);
    const records = await uploadAll(FILES);
    expect(records.map((record) => record.fullurl)).toEqual([1, 2, 3].map((n) => `https://quillo.test/uploads/${n}.png`));
    expect(tp.http.uploads.map((upload) => upload.filePath)).toEqual(FILES);
    for (const upload of tp.http.uploads) {
      expect(upload).toMatchObject({ url: `${settings.ip}common/upload`, name: 'file', timeout: 60000 });
      // `toEqual` rather than a partial match: any further header would fail the test.
      expect(upload.headers).toEqual({ token: 'T-1', versionnum: '1.3.4' });
    }
    expect(toastTitles(tp)).toEqual(['上传成功']);
  });

  // Without a session the token header is still sent, as an empty string, not left out.
  it('sends the empty token header without a session', async () => {
    const tp = await startOnFixtureScreens();
    scriptUploads(tp, [uploaded(1)]);
    await uploadAll(FILES.slice(0, 1));
    expect(tp.http.uploads[0].headers.token).toBe('');
  });

  // A reason from the service is shown as it stands; otherwise the general text is used. The HTTP
  // 500 row carries code 1 and an address in its body, so the status alone has to make it a
  // failure.
  it.each([
    ['HTTP 200 with code 0 and a reason', { body: JSON.stringify({ code: 0, msg: '游客账号不能使用此功能，请用手机号登录', data: null }) }, '游客账号不能使用此功能，请用手机号登录'],
    ['HTTP 200 with code 0 and no reason', { body: JSON.stringify({ code: 0, msg: '', data: null }) }, '上传失败'],
    ['HTTP 500', { statusCode: 500, body: JSON.stringify({ code: 1, msg: '', data: { fullurl: 'x' } }) }, '上传失败'],
    ['a body that is not JSON', { body: '<html>413</html>' }, '上传失败'],
  ])('the second upload answered with %s: its toast, the third never sent, a rejection', async (_, answer, toast) => {
    const tp = await startOnFixtureScreens();
    scriptUploads(tp, [uploaded(1), answer, uploaded(3)]);
    await expect(uploadAll(FILES)).rejects.toBeInstanceOf(ServiceFailure);
    // The third file has a good answer waiting, so a count of two shows that it was never sent.
    expect(tp.http.uploads).toHaveLength(2);
    expect(toastTitles(tp)).toEqual([toast]);
  });

  // The failure's kind is "network", yet the toast is the general upload text, unlike a download
  // without an answer, which names the connection.
  it('an upload without an answer fails the same way', async () => {
    const tp = await startOnFixtureScreens();
    tp.http.fail((call) => call.kind === 'upload');
    await expect(uploadAll(FILES)).rejects.toMatchObject({ kind: 'network' });
    expect(toastTitles(tp)).toEqual(['上传失败']);
  });

  // The ended session is announced by code 401 inside the reply body. The login screen takes the
  // place of a toast, and the rejection still has to arrive so that a caller's cleanup runs.
  it('an upload with an ended session clears the device, opens the login screen and rejects without a toast', async () => {
    const tp = await startOnFixtureScreens({ storage: { token: 'T-1', sex: 2 } });
    scriptUploads(tp, [{ body: JSON.stringify({ code: 401, msg: '登录已失效，请重新登录', data: null }) }, uploaded(2)]);
    let settledBy = '';
    // The string records both handlers in order: `catch` writes the kind, then `finally` appends
    // to it. A promise left pending would leave it empty.
    await uploadAll(FILES.slice(0, 2))
      .catch((failure: ServiceFailure) => (settledBy = failure.kind))
      .finally(() => (settledBy += ' and finally ran'));
    // Lets the move to the login screen finish before the routes are read.
    await tp.flush();
    expect(settledBy).toBe('sessionEnded and finally ran');
    expect(tp.http.uploads).toHaveLength(1);
    // The whole store is emptied: the audience goes along with the token.
    expect(tp.storage.dump()).toEqual({});
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/login/login']);
    expect(tp.ui.toasts).toEqual([]);
  });
});

describe('pickAndUpload', () => {
  it('upload picks up to the count given and answers with the stored addresses in picking order', async () => {
    const tp = await startOnFixtureScreens();
    // Two files are picked where four are allowed, so the count is an upper limit and the result
    // is as long as the pick.
    tp.images.answerPicks(FILES.slice(0, 2));
    scriptUploads(tp, [uploaded(1), uploaded(2)]);
    await expect(pickAndUpload(4)).resolves.toEqual([
      'https://quillo.test/uploads/1.png',
      'https://quillo.test/uploads/2.png',
    ]);
    expect(tp.images.picks).toEqual([4]);
  });

  it('upload rejects after a failed upload, with its toast', async () => {
    const tp = await startOnFixtureScreens();
    tp.images.answerPicks(FILES.slice(0, 2));
    // The first file uploads well, but its address is not handed back: one failure rejects the
    // whole pick.
    scriptUploads(tp, [uploaded(1), { statusCode: 502, body: '' }]);
    await expect(pickAndUpload(2)).rejects.toThrow();
    expect(toastTitles(tp)).toEqual(['上传失败']);
  });

  it('upload rejects quietly when the pick is cancelled, sending nothing', async () => {
    const tp = await startOnFixtureScreens();
    // No pick is scripted here, which the testing platform treats as a cancelled one. Cancelling
    // is the user's own choice, so the caller gets a rejection but no toast appears.
    await expect(pickAndUpload(3)).rejects.toThrow();
    expect(tp.http.uploads).toEqual([]);
    expect(tp.ui.toasts).toEqual([]);
  });
});
