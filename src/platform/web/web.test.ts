/*
 * Checks the browser implementations of the platform services, most of them through the factories
 * that build them. Browser objects are either passed in as small fakes or patched on the real
 * window and document, and the tests then send the events and replies themselves. Storage, consent
 * and attribution share one localStorage, so it is emptied before each test. The document is
 * shared as well: stylesheets, the phone frame and Vant's single toast outlive a test unless it
 * removes them. Where timers or globals are replaced, they have to be put back before the next
 * test runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebAttribution } from './attribution';
import { createWebClipboard } from './clipboard';
import { createWebEvents } from './events';
import { connectBrowserBack } from './history';
import { createWebHttp, queryString } from './http';
import { createWebAlbum } from './images';
import { createWebRuntime } from './runtime';
import { createWebConsent, createWebStorage } from './storage';
import { applyAppStyles } from './styles';
import { createWebSystem, describeDevice } from './system';
import { createWebUi } from './ui';
import { HttpFailure } from '../types';

// This runs before the describe blocks' own hooks and also removes keys outside the app's prefix,
// such as the consent, which `storage.clear()` would leave behind.
beforeEach(() => localStorage.clear());

describe('storage', () => {
  it('keeps values with their types under its own prefix', () => {
    const storage = createWebStorage();
    storage.set('sex', 2);
    storage.set('authResult', { openid: 'o1', nested: [1, 'a'] });
    storage.set('token', '');
    expect(storage.get('sex')).toBe(2);
    expect(storage.get('authResult')).toEqual({ openid: 'o1', nested: [1, 'a'] });
    expect(storage.get('token')).toBe('');
    expect(storage.get('missing')).toBeUndefined();
    // The raw text shows the format: the number 2 is stored as the JSON text 2 under the prefixed
    // key. A string "2" would be stored with its quotes, which is how `get` can give the type
    // back.
    expect(localStorage.getItem('quillo:sex')).toBe('2');
    // The names come back without the prefix. They are sorted because Storage promises no
    // particular order for its keys.
    expect(storage.keys().sort()).toEqual(['authResult', 'sex', 'token']);
  });

  // `clear` picks keys by the prefix "quillo:". The consent lies under "quillo.consent", with a
  // dot, so it does not match and survives just as the foreign key does.
  it('clears only its own keys, and the first-run consent outlives the clearing', () => {
    localStorage.setItem('other-app', 'x');
    const storage = createWebStorage();
    const consent = createWebConsent();
    storage.set('token', 'T');
    consent.accept('1');
    storage.clear();
    expect(storage.keys()).toEqual([]);
    expect(localStorage.getItem('other-app')).toBe('x');
    // A newly created service has to read the acceptance from localStorage, so this would fail if
    // the consent lived only in the first object's memory.
    expect(createWebConsent().isAccepted('1')).toBe(true);
    expect(consent.isAccepted('2')).toBe(false);
  });

  it('reads a damaged value as missing', () => {
    // `get` reports the JSON error on the console before it returns undefined. The mock keeps that
    // expected report out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('quillo:sex', '{broken');
    expect(createWebStorage().get('sex')).toBeUndefined();
    error.mockRestore();
  });
});

describe('foreground events', () => {
  // Leaving and returning can each raise a window event and a visibility event. The service has to
  // merge each pair into one call, so the test sends both in a mixed order and counts what the
  // listeners saw.
  it('reports one hide and one show for a return that brings both signals', () => {
    const target = new EventTarget() as Window;
    // A plain EventTarget with an ordinary property lets the test set `visibilityState` by hand,
    // which the real document offers only as a read-only getter.
    const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' }) as unknown as Document & {
      visibilityState: string;
    };
    const events = createWebEvents(target, doc);
    const seen: string[] = [];
    events.onShow(() => seen.push('show'));
    events.onHide(() => seen.push('hide'));

    // Nothing was hidden yet, so this focus is no return and must not report a show.
    target.dispatchEvent(new Event('focus'));
    expect(seen).toEqual([]);

    target.dispatchEvent(new Event('blur'));
    // The blur and this change belong to the same departure: together they may add only one
    // "hide".
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    target.dispatchEvent(new Event('focus')); // focus while still hidden is no return yet
    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    target.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['hide', 'show']);

    // Here the document stays visible throughout, so losing and regaining the window's focus must
    // be enough for another hide and show.
    target.dispatchEvent(new Event('blur'));
    target.dispatchEvent(new Event('focus'));
    expect(seen).toEqual(['hide', 'show', 'hide', 'show']);
  });
});

describe('browser back button', () => {
  // The history methods are mocks and move nothing, so each test dispatches `popstate` itself
  // where a browser would do so after a back press.
  function fakeWindow() {
    const target = new EventTarget();
    const history = { replaceState: vi.fn(), pushState: vi.fn(), go: vi.fn() };
    return Object.assign(target, { history }) as unknown as Window & { history: typeof history };
  }

  it('turns each press into one system back action and catches the next press too', () => {
    const win = fakeWindow();
    const onBack = vi.fn();
    connectBrowserBack(onBack, win);
    expect(win.history.pushState).toHaveBeenCalledTimes(1);
    win.dispatchEvent(new Event('popstate'));
    win.dispatchEvent(new Event('popstate'));
    expect(onBack).toHaveBeenCalledTimes(2);
    // One entry is pushed on connecting and one more after each press, to be there for the next
    // press: 1 + 2 = 3.
    expect(win.history.pushState).toHaveBeenCalledTimes(3);
  });

  // From a screen, leaving takes two steps back. During a back press the browser has already taken
  // one of them, so a single step remains.
  it.each([
    ['from a screen', false, -2],
    ['on the back press itself', true, -1],
  ])('leaves past the app\'s own entries %s', (_, duringBack, steps) => {
    const win = fakeWindow();
    // The callback uses `back` before its declaration is complete. That works because it runs only
    // on a later `popstate`, after `connectBrowserBack` has returned.
    const back = connectBrowserBack(() => duringBack && back.leave(), win);
    if (duringBack) win.dispatchEvent(new Event('popstate'));
    else back.leave();
    expect(win.history.go).toHaveBeenCalledWith(steps);
    // The one push is from connecting. A press that ends in `leave` must not push a fresh entry,
    // or the step count would no longer lead past the app's own entries.
    expect(win.history.pushState).toHaveBeenCalledTimes(1);
  });
});

describe('http', () => {
  afterEach(() => vi.useRealTimers());

  it('sends GET data in the query, records as JSON text', async () => {
    // One call covers the encoding rules: a space becomes "+", "&" becomes %26 so it cannot split
    // the value, the record travels as encoded JSON, and the undefined `d` is left out altogether.
    expect(queryString({ a: 1, b: '聊 天&', c: { x: 1 }, d: undefined })).toBe('a=1&b=%E8%81%8A+%E5%A4%A9%26&c=%7B%22x%22%3A1%7D');
    const fetcher = vi.fn(async () => new Response('body', { status: 500 }));
    const http = createWebHttp(fetcher);
    const reply = await http.request({ url: 'https://s/api/x?v=1', method: 'GET', headers: { token: 'T' }, data: { page: 2 }, timeout: 1000 });
    // An HTTP error status is still a reply: the request resolves with 500 and the body, and
    // judging the status is left to the caller.
    expect(reply).toEqual({ statusCode: 500, body: 'body' });
    // The address already has a query, so the data is joined with "&" and not with a second "?".
    expect(fetcher).toHaveBeenCalledWith('https://s/api/x?v=1&page=2', expect.objectContaining({ method: 'GET', headers: { token: 'T' } }));
  });

  it('sends POST data as a JSON body', async () => {
    // The unused parameters are declared for their types: without them the recorded call would
    // have no second element for `init` to be read from.
    const fetcher = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => new Response('{}'));
    await createWebHttp(fetcher).request({ url: 'https://s/api/x', method: 'POST', headers: { token: 'T' }, data: { a: '聊' }, timeout: 1000 });
    const init = fetcher.mock.calls[0][1]!;
    expect(init.body).toBe('{"a":"聊"}');
    // The content type is added to the caller's headers and does not replace them. The GET case
    // above expects the token alone.
    expect(init.headers).toEqual({ 'content-type': 'application/json', token: 'T' });
  });

  it('gives up when no reply comes within the time-out', async () => {
    vi.useFakeTimers();
    // This fetch never answers and rejects only when its signal aborts, so the request has to pass
    // a signal on and abort it itself.
    const fetcher = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_, reject) => init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    );
    const pending = createWebHttp(fetcher).request({ url: 'https://s/api/x', method: 'POST', headers: {}, data: {}, timeout: 60000 });
    // Both outcomes are handled before the clock moves. Otherwise the rejection would occur with
    // no handler attached and be reported as unhandled.
    const outcome = pending.then(
      () => 'replied',
      (error: HttpFailure) => error.reason,
    );
    // The two steps add up to the 60000 ms time-out. The async variant also lets promise callbacks
    // run, which the abort needs to reach `outcome`.
    await vi.advanceTimersByTimeAsync(59999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timeout');
  });

  it.each([
    ['a refused connection (fetch fails at once)', new TypeError('Failed to fetch'), 'unreachable'],
    ['anything else', new RangeError('odd'), 'odd'],
  ])('tells %s apart from a time-out', async (_, failure, expected) => {
    const fetcher = vi.fn(() => Promise.reject(failure));
    // An HttpFailure is reduced to its reason and any other error to its message, so one expected
    // string serves both rows: the TypeError has to become "unreachable", while the text of the
    // RangeError has to come through unchanged.
    const outcome = await createWebHttp(fetcher)
      .request({ url: 'https://s/api/x', method: 'POST', headers: {}, data: {}, timeout: 60000 })
      .catch((error: Error) => (error instanceof HttpFailure ? error.reason : error.message));
    expect(outcome).toBe(expected);
  });

  it('uploads a picked picture as a form part and reports download progress', async () => {
    // One fetcher plays three parts: it gives the picked picture for its blob address, takes the
    // upload, and serves the download. The upload's reply body says whether the form part arrived
    // as a Blob, hence the text "true" below.
    const fetcher = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      if (String(url).startsWith('blob:')) return new Response(new Blob(['png'], { type: 'image/png' }));
      if (init?.method === 'POST') return new Response(`${(init.body as FormData).get('file') instanceof Blob}`);
      // The declared length matches the four bytes of "abcd", so reading the whole body comes to 4
      // / 4, or 100 percent.
      return new Response('abcd', { headers: { 'content-length': '4' } });
    });
    const http = createWebHttp(fetcher);
    const uploaded = await http.upload({ url: 'https://s/api/up', filePath: 'blob:http://x/1', name: 'file', headers: {}, timeout: 1000 });
    expect(uploaded.body).toBe('true');
    const progress: number[] = [];
    const downloaded = await http.download({ url: 'https://s/f.wgt', timeout: 1000, onProgress: (p) => progress.push(p) });
    expect(downloaded.statusCode).toBe(200);
    expect(downloaded.tempFilePath).toMatch(/^blob:/);
    // Only the last value is checked, since the number of earlier reports depends on how the body
    // is split into chunks.
    expect(progress.at(-1)).toBe(100);
  });

  it('uploads a copied picture from its data address without fetching it, which the page may not', async () => {
    const sent: Blob[] = [];
    const fetcher = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
      // Any attempt to fetch the data address fails here, as it would under the page's content
      // policy, so the upload has to build the Blob from the address text.
      if (String(url).startsWith('data:')) throw new TypeError('Refused by the content policy');
      sent.push((init!.body as FormData).get('file') as Blob);
      return new Response('ok');
    });
    await createWebHttp(fetcher).upload({ url: 'https://s/api/up', filePath: 'data:image/png;base64,iVBORw==', name: 'file', headers: {}, timeout: 1000 });
    expect(fetcher).toHaveBeenCalledTimes(1);
    expect(sent[0].type).toBe('image/png');
    // Comparing the bytes shows that the base64 text was decoded and not uploaded as characters.
    expect([...new Uint8Array(await sent[0].arrayBuffer())]).toEqual([0x89, 0x50, 0x4e, 0x47]);
  });

  it('reads a downloaded file back as bytes, and rejects where there is none', async () => {
    // Fetch resolves on a 404, so `readDownload` has to look at the status itself. Without that
    // check the missing file would come back as zero bytes.
    const http = createWebHttp(async (url) => (String(url) === 'blob:x/1' ? new Response('wgt') : new Response('', { status: 404 })));
    expect(new TextDecoder().decode(await http.readDownload('blob:x/1'))).toBe('wgt');
    await expect(http.readDownload('blob:x/2')).rejects.toThrow(/no downloaded file/);
  });
});

describe('album', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('hands each picture over as a download under the given name, with the extension its content calls for', async () => {
    const types: Record<string, string> = { 'blob:a': 'image/png', 'blob:b': 'image/gif', 'blob:c': '' };
    vi.stubGlobal('fetch', async (address: string) => new Response(new Blob(['x'], { type: types[address] })));
    const downloads: string[] = [];
    // The album creates its own link, so the click is caught on the prototype. It has to be a
    // `function`, because an arrow function has no `this` from which to read the clicked link's
    // name.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    const album = createWebAlbum(document, 0);
    await album.saveImage('blob:a', 'quillo-pack-3-1.png');
    await album.saveImage('blob:b', 'quillo-pack-3-2.png');
    await album.saveImage('blob:c', 'quillo-2');
    // The content type decides the extension: a matching .png stays, the GIF's .png is replaced by
    // .gif, and the name without an extension gets .png when the picture reports no type.
    expect(downloads).toEqual(['quillo-pack-3-1.png', 'quillo-pack-3-2.gif', 'quillo-2.png']);
    // The links used for the downloads must not pile up in the page.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    click.mockRestore();
  });

  it('fails when the picture cannot be read back', async () => {
    vi.stubGlobal('fetch', async () => new Response('', { status: 404 }));
    await expect(createWebAlbum(document, 0).saveImage('blob:gone', 'quillo-1.png')).rejects.toThrow();
  });
});

describe('clipboard', () => {
  // Both a refused permission and a browser without a clipboard API give empty text, so callers
  // need no error handling for reading.
  it('reads a refused clipboard as empty', async () => {
    const nav = { clipboard: { readText: () => Promise.reject(new Error('denied')) } } as unknown as Navigator;
    expect(await createWebClipboard(nav).getText()).toBe('');
    expect(await createWebClipboard({} as Navigator).getText()).toBe('');
  });

  it('gives the first picture on the clipboard as a data address (the same for the same picture), and none where it cannot be read', async () => {
    const picture = new Blob([new Uint8Array([0x89, 0x50])], { type: 'image/png' });
    // The first item has no picture, and the second lists HTML before its PNG. The code therefore
    // has to search the types of each item: taking the first item or the first type would miss the
    // picture.
    const items = [
      { types: ['text/plain'], getType: () => Promise.resolve(new Blob(['你好'])) },
      { types: ['text/html', 'image/png'], getType: (type: string) => Promise.resolve(type === 'image/png' ? picture : new Blob()) },
    ];
    const clipboard = createWebClipboard({ clipboard: { read: () => Promise.resolve(items) } } as unknown as Navigator);
    const address = await clipboard.getImage();
    expect(address).toBe('data:image/png;base64,iVA=');
    expect(await clipboard.getImage()).toBe(address);
    const onlyText = { clipboard: { read: () => Promise.resolve(items.slice(0, 1)) } } as unknown as Navigator;
    const refused = { clipboard: { read: () => Promise.reject(new Error('denied')) } } as unknown as Navigator;
    // The four cases are a clipboard with text only, a refused read, a clipboard without `read`,
    // and no clipboard at all.
    for (const nav of [onlyText, refused, { clipboard: {} } as Navigator, {} as Navigator]) expect(await createWebClipboard(nav).getImage()).toBe('');
  });

  it('falls back to the selection copy, and fails when that is refused too', async () => {
    const nav = { clipboard: { writeText: () => Promise.reject(new Error('denied')) } } as unknown as Navigator;
    const exec = vi.fn(() => true);
    // Assigning the method works whether or not the test's DOM has an `execCommand`. It stays on
    // the document after this test.
    Object.assign(document, { execCommand: exec });
    await createWebClipboard(nav).setText('复制这句');
    expect(exec).toHaveBeenCalledWith('copy');
    // `execCommand` signals refusal by returning false, not by throwing, so `setText` has to turn
    // that into a rejection. `shareLink` relies on it to raise its LinkCopyFailure.
    exec.mockReturnValue(false);
    await expect(createWebClipboard(nav).setText('x')).rejects.toThrow('refused');
  });
});

describe('system information', () => {
  // The second row is an iPad posing as a Mac: 5 touch points give it away, and with no "OS … like
  // Mac OS X" part the version comes from "Version/17.1". In the third, the part after "Android
  // 14" loses its "Build/…" tail and leaves "Pixel 8". Android agents also contain "Linux", so the
  // last row gets "web" only because Android is tested first.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Version/17.2 Mobile/15E148 Safari/604.1', 0, { platform: 'ios', model: 'iPhone', system: 'iOS 17.2' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.1 Safari/605.1.15', 5, { platform: 'ios', model: 'iPad', system: 'iOS 17.1' }],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UD1A.230803.041) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 5, { platform: 'android', model: 'Pixel 8', system: 'Android 14' }],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 Chrome/120 Mobile Safari/537.36', 5, { platform: 'android', model: 'Android', system: 'Android 10' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/120 Safari/537.36', 0, { platform: 'web', model: 'browser', system: 'Linux' }],
  ])('reads %s', (userAgent, touchPoints, expected) => {
    expect(describeDevice(userAgent, touchPoints)).toEqual(expected);
  });

  it('carries the build version and reports no proxy, no installed apps and no battery', async () => {
    const system = createWebSystem();
    // The number is written out here, so it has to change together with `BUILD_VERSION.version`.
    expect(system.info().appWgtVersion).toBe('1.3.4');
    expect(await system.proxy()).toBeNull();
    expect(system.isAppInstalled('com.tencent.mm')).toBe(false);
    expect(await system.battery()).toBeNull();
  });

  it("reports the window's size as it is after a resize", () => {
    const system = createWebSystem();
    const width = window.innerWidth;
    expect(system.info().windowWidth).toBe(width);
    // Changing the getters alone has no effect on `info()`, which answers from the sizes it
    // measured last. Only the resize event below makes it measure again.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width + 40);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(700);
    window.dispatchEvent(new Event('resize'));
    expect(system.info()).toMatchObject({ windowWidth: width + 40, windowHeight: 700 });
    vi.restoreAllMocks();
  });
});

describe('app styles', () => {
  // The sheet starts with media "print", so it does not apply to the screen. It has no address and
  // loads nothing: its `sheet` stays null, and the load and error events come from the tests.
  const sheet = (id: string) => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.id = id;
    link.media = 'print';
    link.setAttribute('data-app-styles', '');
    document.head.append(link);
    return link;
  };
  let readyState: DocumentReadyState = 'loading';
  beforeEach(() => {
    readyState = 'loading';
    // The getter reads the variable on each call, so a test can change the page's state halfway
    // through.
    vi.spyOn(document, 'readyState', 'get').mockImplementation(() => readyState);
  });
  // Sheets left in the head would be found by the next `applyAppStyles` call, which would then
  // wait for them too.
  afterEach(() => {
    vi.restoreAllMocks();
    document.head.replaceChildren();
  });

  it('turns the sheets on once each has loaded or failed, and not before', async () => {
    const loads = sheet('loads');
    const fails = sheet('fails');
    // Without the `data-app-styles` attribute this link is not the app's own, so its media has to
    // stay as it is.
    const other = document.createElement('link');
    other.rel = 'stylesheet';
    other.media = 'print';
    document.head.append(other);
    let applied = false;
    const done = applyAppStyles().then(() => (applied = true));
    loads.dispatchEvent(new Event('load'));
    // A zero timer runs after the pending promise callbacks. By then the first sheet is already
    // on, while the returned promise still waits for the second: each link is switched on
    // separately, and only the result waits for all.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(applied).toBe(false);
    expect(loads.media).toBe('all');
    fails.dispatchEvent(new Event('error'));
    await done;
    expect(fails.media).toBe('all');
    expect(other.media).toBe('print');
  });

  it('settles at once without sheets to wait for', async () => {
    await expect(applyAppStyles()).resolves.toBeUndefined();
  });

  it('turns on a sheet whose failure came before the app ran, once the page has loaded', async () => {
    const failedEarly = sheet('failed-early');
    // The sheet's error event has passed and will not come again. Since the page reports
    // "complete", `pageLoaded` resolves at once and wins the race, where waiting for the link's
    // own events would hang.
    readyState = 'complete';
    await applyAppStyles();
    expect(failedEarly.media).toBe('all');
    readyState = 'loading';
    const pending = sheet('pending');
    const done = applyAppStyles();
    // The other way out of the same wait: the page was still loading when the call was made, so
    // the window's load event settles it without any event from the link.
    window.dispatchEvent(new Event('load'));
    await done;
    expect(pending.media).toBe('all');
  });
});

describe('runtime', () => {
  it('leaves the app by showing its own exited screen and stepping back in history', () => {
    document.body.innerHTML = '<div class="app-frame"></div>';
    const leave = vi.fn();
    createWebRuntime(leave).quit();
    expect(leave).toHaveBeenCalledOnce();
    expect(document.querySelector('.app-frame .app-exited')?.textContent).toContain('Quillo 已退出');
  });

  it('closes the splash', async () => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="splash"></div>';
    createWebRuntime(() => {}).closeSplash();
    // The splash may take a moment to go, but it has to be out of the document after 600 ms.
    vi.advanceTimersByTime(600);
    expect(document.getElementById('splash')).toBeNull();
    vi.useRealTimers();
  });

  it('refuses to install packages', async () => {
    await expect(createWebRuntime(() => {}).install('blob:x')).rejects.toThrow();
  });
});

describe('dialogs', () => {
  // Vant keeps one toast, moved into the frame it first opened in: the frame stays for the next case.
  const keptFrame = () =>
    document.querySelector<HTMLElement>('.app-frame') ?? document.body.appendChild(Object.assign(document.createElement('div'), { className: 'app-frame' }));

  // `showLoading` sets `waiting`, and the toast that replaces it resets the flag, so `hideLoading`
  // finds false and does not call `closeToast`.
  it('keeps a toast shown while waiting when the waiting dialog is hidden', async () => {
    document.body.innerHTML = '<div class="app-frame"></div>';
    const ui = createWebUi();
    ui.showLoading('加载中');
    ui.toast({ title: '网络超时' });
    ui.hideLoading();
    // Vant renders through Vue, which updates the DOM asynchronously, so the elements can be read
    // only after a turn of the event loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const toast = document.querySelector('.van-toast') as HTMLElement;
    expect(toast.textContent).toContain('网络超时');
    expect(toast.style.display).not.toBe('none');
  });

  // In the second row the keyboard takes 844 - 500 - 0 = 344 px, which is added to the usual 20%.
  // In the first row the difference is 0 and the plain 20% remains.
  it.each([
    ['no keyboard', 844, '20%'],
    ['the keyboard open over the lower 344 px', 500, 'calc(20% + 344px)'],
  ])('shows a toast low on the screen, clear of the form it is about, with %s', async (_case, visibleHeight, distance) => {
    const frame = keptFrame();
    // Only the properties that the placement reads are faked. The document is the real one, so the
    // distance is set on the frame that Vant renders into.
    const view = { document, innerHeight: 844, visualViewport: { height: visibleHeight, offsetTop: 0 } } as unknown as Window;
    createWebUi(view).toast({ title: '请输入手机号' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...(frame.querySelector('.van-toast')?.classList ?? [])]).toContain('van-toast--bottom');
    expect(frame.style.getPropertyValue('--van-toast-position-bottom-distance')).toBe(distance);
  });

  it('keeps the waiting dialog to one line, so it does not grow over the screen behind it', async () => {
    const frame = keptFrame();
    const ui = createWebUi();
    ui.showLoading('安装更新文件…');
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The test covers the class that `showLoading` hands to Vant, to which a style can attach, and
    // not the resulting layout.
    expect([...(frame.querySelector('.van-toast--loading')?.classList ?? [])]).toContain('app-waiting');
    ui.hideLoading();
  });

  it('cancels an open dialog on the back button instead of leaving the screen', async () => {
    document.body.innerHTML = '<div class="app-frame"></div>';
    const ui = createWebUi();
    expect(ui.dismissOnBack()).toBe(false);
    // `showModal` registers the open dialog synchronously, so the back button can cancel it before
    // Vant has drawn anything.
    const answer = ui.showModal({ title: '提示', content: '确定吗？' });
    expect(ui.dismissOnBack()).toBe(true);
    expect(await answer).toEqual({ confirm: false });
    // Settling the dialog clears it, so the next back press is free to leave the screen again.
    expect(ui.dismissOnBack()).toBe(false);
  });
});

describe('attribution', () => {
  afterEach(() => localStorage.clear());

  // Turns the callback of `getInstall` into a promise. If the callback were not called, the
  // awaiting test would run into its time-out.
  const installRecord = (attribution: ReturnType<typeof createWebAttribution>) =>
    new Promise((resolve) => attribution.getInstall(8, resolve));

  it('reads the invitation from the landing address and answers it on every launch until a sign-up uses it', async () => {
    // The record holds JSON text whose `p` joins the source type and the code with a comma:
    // inType=2 and inCode=QL9K2 give "2,QL9K2".
    expect(await installRecord(createWebAttribution({ search: '?inCode=QL9K2&inType=2' }))).toEqual({ bindData: '{"p":"2,QL9K2"}' });
    // A later launch lands on the bare address: the invitation is still there.
    const later = createWebAttribution({ search: '' });
    expect(await installRecord(later)).toEqual({ bindData: '{"p":"2,QL9K2"}' });
    later.reportRegister();
    expect(await installRecord(createWebAttribution({ search: '' }))).toEqual({});
  });

  // A missing type leaves its place before the comma empty, but without a usable code there is no
  // record. A comma inside the code would blur the border between the two parts, so such a code is
  // dropped whole, as is one of 33 characters; neither is shortened or repaired.
  it.each([
    ['no invitation', '', {}],
    ['a code without a source type', '?inCode=QL9K2', { bindData: '{"p":",QL9K2"}' }],
    ['an empty code', '?inCode=&inType=2', {}],
    ['a code with a ","', '?inCode=A,B', {}],
    ['a code longer than the service takes', `?inCode=${'X'.repeat(33)}`, {}],
  ])('%s', async (_, search, record) => {
    expect(await installRecord(createWebAttribution({ search }))).toEqual(record);
  });

  it('keeps the invitation apart from the app storage, which a closed account empties', async () => {
    // Creating the service is enough to store the invitation: `getInstall` is not called before
    // the clearing. It survives because `clear` removes only keys that start with "quillo:".
    createWebAttribution({ search: '?inCode=QL9K2&inType=2' });
    createWebStorage().clear();
    expect(await installRecord(createWebAttribution({ search: '' }))).toEqual({ bindData: '{"p":"2,QL9K2"}' });
  });
});
