/*
 * Runs `https`, `sendAndForget` and `uploadPicture` against a testing platform and checks what
 * went out (URL, method, headers, parameters) and how the call settled. `start` puts the app on
 * fixture screens with the storage, clock and version a test chooses, and scripts a success for
 * `comment_get_verbal_art`; a test that needs another answer scripts it afterwards. Failures are
 * checked in two places, as the `ServiceFailure` the caller gets and as the toasts the user sees,
 * because the two part ways for quiet calls, uploads and ended sessions.
 */
import { describe, expect, it } from 'vitest';
import { developmentDefaults } from '@protocol/defaults';
import type { ReplyBody, ReplyCipherSettings } from '@protocol/reply';
import { encryptReply } from '@protocol/replyCipher';
import type { HttpCall, TestingPlatform, TestingPlatformOptions } from '@/platform/testing';
import { openRoutes, startOnFixtureScreens } from '@/app/navigation.fixtures';
import { settings } from '@/app/settings';
import { ServiceFailure } from './failure';
import { HttpFailure } from '@/platform';
import { https, NETWORK_FAILURE_TEXT, sendAndForget, UNREACHABLE_TEXT, uploadPicture, VERSION_MISMATCH_TEXT } from './https';

const OK: ReplyBody = { code: 1, msg: '成功', data: { num: 12 } };

/** Parameters outside an endpoint's contract (a caller's own token, values the envelope drops), which the envelope must still handle. */
const outsideContract = (params: Record<string, unknown>) => params as never;

async function start(options: TestingPlatformOptions = {}) {
  const tp = await startOnFixtureScreens(options);
  tp.http.reply('comment_get_verbal_art', OK);
  return tp;
}

/**
 * A time-out and an unreadable answer share this text, so a match does not tell which of the two
 * occurred.
 */
const networkFailure = { kind: 'network', message: NETWORK_FAILURE_TEXT };

/**
 * Scripts an encrypted answer. The body is built when the call arrives, from that call's own
 * `times`, `versionnum` and `clientaddress`, because the app derives the IV from the headers it
 * sent. Passing other settings gives a body that the app's own settings do not fit.
 */
function encryptedFor(reply: unknown, settingsUsed: ReplyCipherSettings = developmentDefaults) {
  return (call: HttpCall) => {
    const headers = call.kind === 'request' ? call.headers : {};
    return { body: encryptReply(reply, { times: headers.times, versionnum: headers.versionnum, clientaddress: headers.clientaddress }, settingsUsed) };
  };
}

describe('what goes over the wire', () => {
  it.each([
    ['the empty text', '', false],
    ['false', false, false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['NaN', NaN, false],
    ['the number 0', 0, true],
    ['the text "0"', '0', true],
    ['a text', '聊天', true],
    ['true', true, true],
  ])('a parameter holding %s is sent: %s', async (_, value, sent) => {
    const tp = await start();
    await https('comment_get_verbal_art', outsideContract({ page: 1, keyword: value }));
    const data = tp.http.lastData('comment_get_verbal_art')!;
    // Looks for the key and not its value: a key sent holding undefined would otherwise pass as
    // left out.
    expect('keyword' in data).toBe(sent);
    if (sent) expect(data.keyword).toBe(value);
    expect(data.page).toBe(1);
  });

  it('posts to the service base URL and the endpoint path with the stored token, overriding a caller token', async () => {
    const tp = await start({ storage: { token: 'T-1' } });
    // The envelope spreads the caller's parameters first and sets the stored token after them, so
    // 'forged' is overwritten; reversing that order would let a caller's token through.
    await https('comment_get_verbal_art', outsideContract({ token: 'forged', page: 2 }));
    const sent = tp.http.requests.at(-1)!;
    expect(sent.url).toBe(`${settings.ip}verbal/get_verbal_art`);
    expect(sent.method).toBe('POST');
    expect(sent.timeout).toBe(60000);
    expect(sent.data).toEqual({ page: 2, token: 'T-1' });
    expect(sent.headers.token).toBe('T-1');
  });

  it('without a stored token sends the empty token header and no token parameter', async () => {
    const tp = await start();
    // Here 'forged' is overwritten with the empty stored token, which the empty-value filter then
    // drops from the data. Headers do not pass through that filter, so the empty `token` header
    // stays.
    await https('comment_get_verbal_art', outsideContract({ token: 'forged' }));
    const sent = tp.http.requests.at(-1)!;
    expect(sent.headers).toHaveProperty('token', '');
    expect(sent.data).not.toHaveProperty('token');
  });

  it.each([
    ['ios', 'ios'],
    ['android', 'android'],
    ['harmony', 'android'],
  ])('on platform %s: times from the platform clock, clientaddress %s, versionnum of the installed resources', async (system, tag) => {
    // The clock ends in 999 ms to pin rounding down: 1766448000999 / 1000 is floored to
    // 1766448000, where rounding to the nearest second would give 1766448001.
    const tp = await start({ system: { platform: system, appWgtVersion: '1.2.0' }, now: 1766448000999 });
    await https('comment_get_verbal_art');
    // An exact comparison: a header added to the envelope fails this test until it is listed here.
    expect(tp.http.requests.at(-1)!.headers).toEqual({
      token: '',
      times: '1766448000',
      clientaddress: tag,
      versionnum: '1.2.0',
    });
  });

  it('a GET carries the token in its header only, never in the URL query', async () => {
    const tp = await start({ storage: { token: 'T-1' } });
    tp.http.reply('comment_get_agreement', OK);
    // The token is given as a parameter as well, so the test shows that a GET deletes it from the
    // data, beyond merely not adding the stored one.
    await https('comment_get_agreement', outsideContract({ type: 1, token: 'T-1' }));
    const sent = tp.http.requests.at(-1)!;
    expect(sent.method).toBe('GET');
    expect(sent.data).toEqual({ type: 1 });
    expect(sent.headers.token).toBe('T-1');
  });

  // Covers each kind of catalogue method: 'get' goes as GET, while 'post', 'get+post' and null
  // (`comment_upload`) all fall back to POST.
  it.each([
    ['comment_get_agreement', 'GET'],
    ['comment_emoji_info', 'POST'],
    ['comment_version_info', 'POST'],
    ['comment_upload', 'POST'],
  ] as const)('without a method, %s goes as %s', async (key, method) => {
    const tp = await start();
    tp.http.reply(key, OK);
    await https(key);
    expect(tp.http.requests.at(-1)!.method).toBe(method);
  });

  it('takes a method only where the catalogue names both', async () => {
    const tp = await start();
    tp.http.reply('comment_version_info', OK);
    await https('comment_version_info', {}, 'get');
    expect(tp.http.requests.at(-1)!.method).toBe('GET');
    // @ts-expect-error the catalogue holds this endpoint's method
    void https('comment_get_verbal_art', {}, 'get').catch(() => undefined);
  });
});

describe('reply codes', () => {
  // The first row shows that a code is compared as a number, so "1" succeeds; the second that the
  // HTTP status is ignored, since code 1 under status 500 still resolves.
  it.each([
    ['1', 200],
    [1, 500],
  ])('code %j with HTTP status %i succeeds with the reply body', async (code, statusCode) => {
    const tp = await start();
    const reply = { code, msg: '', data: { id: 5 } };
    tp.http.respond('comment_get_verbal_art', { statusCode, reply });
    await expect(https('comment_get_verbal_art')).resolves.toEqual(reply);
    expect(tp.ui.toasts).toEqual([]);
  });

  it.each([401, '401'])('code %j clears the whole storage, opens the login screen and fails as an ended session', async (code) => {
    // The storage holds more than the session: reader cursors, an ignored update and an invitation
    // code go too, because `endSession` clears everything and not the token alone.
    const tp = await start({
      storage: { token: 'T-1', sex: 2, comment_saylove: 31, comment_mingyan: 4, update_ignore: '1.4.0', inCode: 'K9' },
    });
    const reply = { code, msg: '请登录', data: null } as ReplyBody;
    tp.http.reply('comment_get_verbal_art', reply);
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject({ kind: 'sessionEnded', message: '请登录', reply });
    expect(tp.storage.dump()).toEqual({});
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/login/login']);
    // No toast although the reply has a message: the login screen already answers an ended
    // session, and the text still reaches the caller in the failure.
    expect(tp.ui.toasts).toEqual([]);
  });

  it("an ended session settles every request in flight, each caller's finally runs, and one login screen opens", async () => {
    const tp = await start({ storage: { token: 'T-1' } });
    tp.http.reply('comment_get_verbal_art', { code: 401, msg: '', data: null });
    const outcomes: string[] = [];
    // Each `catch` turns its rejection into a recorded outcome, so `Promise.all` waits for all
    // three instead of rejecting at the first.
    const inFlight = [1, 2, 3].map((n) =>
      https('comment_get_verbal_art', { page: n })
        .catch((failure: ServiceFailure) => void outcomes.push(`${n} ${failure.kind}`))
        .finally(() => outcomes.push(`${n} finally`)),
    );
    await Promise.all(inFlight);
    await tp.flush();
    // The three requests above meet the guard for a login screen that is still opening. This
    // fourth one is sent once that screen is on top, and so meets the other guard, which compares
    // the current route.
    void https('comment_get_verbal_art').catch(() => undefined);
    await tp.flush();
    // Sorted because the order in which the three requests settle is no part of the rule.
    expect(outcomes.sort()).toEqual(['1 finally', '1 sessionEnded', '2 finally', '2 sessionEnded', '3 finally', '3 sessionEnded']);
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/login/login']);
  });

  // Any code that is neither 1 nor 401 counts as a refusal, so 500 as a body code is treated like
  // 0 and shows the service's own text.
  it.each([0, '0', 2, 500])('code %j toasts msg for 2000 ms without icon and fails as a refusal with it', async (code) => {
    const tp = await start();
    const reply = { code, msg: '请输入有效的手机号码', data: [] } as ReplyBody;
    tp.http.reply('comment_get_verbal_art', reply);
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject({ kind: 'refused', message: '请输入有效的手机号码', reply });
    expect(tp.ui.toasts).toEqual([{ title: '请输入有效的手机号码', icon: 'none', duration: 2000 }]);
  });

  it('a refusal without a message fails without an empty toast', async () => {
    const tp = await start();
    const reply = { code: 0, msg: '', data: null };
    tp.http.reply('comment_get_verbal_art', reply);
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject({ kind: 'refused', message: '', reply });
    expect(tp.ui.toasts).toEqual([]);
  });
});

describe('no reply', () => {
  // Only the reason 'unreachable' on an `HttpFailure` gets its own wording; a plain `Error` falls
  // in with the time-outs.
  it.each([
    ['a connection that could not be made (refused, no network)', new HttpFailure('unreachable'), UNREACHABLE_TEXT],
    ['a time-out the device reported', new HttpFailure('timeout'), NETWORK_FAILURE_TEXT],
    ['any other failure of the transfer', new Error('odd'), NETWORK_FAILURE_TEXT],
  ])('%s toasts its own text and fails with it', async (_, error, text) => {
    const tp = await start();
    tp.http.fail('comment_get_verbal_art', error);
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject({ kind: 'network', message: text });
    expect(tp.ui.toasts).toEqual([{ title: text, icon: 'none', duration: 2000 }]);
  });

  it('a request without an answer fails after 60000 ms, not before', async () => {
    const tp = await start();
    tp.http.hang('comment_get_verbal_art');
    let failure: unknown;
    // Not awaited: the request hangs until the test moves the clock, so waiting here would block
    // the test. The failure is kept in a variable to be read before and after the last
    // millisecond.
    https('comment_get_verbal_art').catch((error: unknown) => (failure = error));
    await tp.clock.advanceAsync(59999);
    expect(failure).toBeUndefined();
    await tp.clock.advanceAsync(1);
    expect(failure).toMatchObject(networkFailure);
    expect(tp.ui.toasts.map((toast) => toast.title)).toEqual([NETWORK_FAILURE_TEXT]);
  });
});

describe('reply decryption by version', () => {
  it('1.2.0 reads the body as plain JSON', async () => {
    const tp = await start({ system: { appWgtVersion: '1.2.0' } });
    tp.http.respond('comment_get_verbal_art', { body: JSON.stringify(OK) });
    await expect(https('comment_get_verbal_art')).resolves.toEqual(OK);
  });

  // With the test above this pins the boundary between versions: 1.2.0 is parsed as it comes,
  // 1.2.1 is already decrypted.
  it.each(['1.2.1', '1.3.4'])('%s decrypts the body with the IV of its own request', async (version) => {
    const tp = await start({ system: { appWgtVersion: version }, now: 1766448000000 });
    tp.http.respond('comment_get_verbal_art', encryptedFor(OK));
    await expect(https('comment_get_verbal_art')).resolves.toEqual(OK);
  });

  // The code is inside the ciphertext, so a refusal can be recognised only after decryption; from
  // there it takes the same path as a plain one.
  it('decrypts a refusal too, and toasts its message', async () => {
    const tp = await start({ system: { appWgtVersion: '1.3.4' } });
    const refusal = { code: 0, msg: '验证码错误', data: null };
    tp.http.respond('comment_get_verbal_art', encryptedFor(refusal));
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject({ kind: 'refused', reply: refusal });
    expect(tp.ui.toasts.at(-1)?.title).toBe('验证码错误');
  });

  // Both bodies look like ciphertext on the wire, which separates a mismatch from no reply. The
  // second one decrypts well but to a bare text without a `code`, and counts as a mismatch all the
  // same.
  it.each([
    ['a body under another key', encryptedFor(OK, { ...developmentDefaults, responseKey: '0000000000000000' })],
    ['an encrypted text that is no reply body', encryptedFor('not a record')],
  ])('1.3.4 with %s: the app must be updated, said once however many requests fail so', async (_, answer) => {
    const tp = await start({ system: { appWgtVersion: '1.3.4' } });
    tp.http.respond('comment_get_verbal_art', answer);
    const mismatch = { kind: 'network', message: VERSION_MISMATCH_TEXT };
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject(mismatch);
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject(mismatch);
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject(mismatch);
    // Three rejections, one toast: every caller still gets the failure, while the user is told
    // once per running platform. The memory is keyed by the platform object, so the other row of
    // this table starts untold.
    expect(tp.ui.toasts.map((toast) => toast.title)).toEqual([VERSION_MISMATCH_TEXT]);
    // Another failure is still told.
    tp.http.fail('comment_get_verbal_art');
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject({ message: UNREACHABLE_TEXT });
    expect(tp.ui.toasts.map((toast) => toast.title)).toEqual([VERSION_MISMATCH_TEXT, UNREACHABLE_TEXT]);
  });

  // None of the 1.3.4 bodies passes for ciphertext: JSON and HTML contain characters outside
  // Base64, and the empty body and "Forbidden" (9 characters) fall short of the 24 required. For
  // 1.2.0 a mismatch is ruled out by the version, so even real ciphertext is reported as a network
  // failure. `[1,2]` parses, but has no `code`.
  it.each([
    ['1.3.4', 'a plain JSON body', () => ({ body: JSON.stringify(OK) })],
    ['1.3.4', 'an empty body', () => ({ body: '' })],
    ['1.3.4', 'an HTML error page', () => ({ statusCode: 502, body: '<html>Bad Gateway</html>' })],
    ['1.3.4', 'a proxy’s one-word answer', () => ({ statusCode: 403, body: 'Forbidden' })],
    ['1.2.0', 'an encrypted body', encryptedFor(OK)],
    ['1.2.0', 'an HTML error page', () => ({ statusCode: 502, body: '<html>Bad Gateway</html>' })],
    ['1.2.0', 'JSON without a code', () => ({ body: '[1,2]' })],
  ])('version %s with %s counts as no reply: network toast and failure', async (version, _, answer) => {
    const tp = await start({ system: { appWgtVersion: version } });
    tp.http.respond('comment_get_verbal_art', answer);
    await expect(https('comment_get_verbal_art')).rejects.toMatchObject(networkFailure);
    expect(tp.ui.toasts.map((toast) => toast.title)).toEqual([NETWORK_FAILURE_TEXT]);
  });
});

describe('a request nobody waits for', () => {
  it.each([
    ['a success', (tp: TestingPlatform) => tp.http.reply('comment_add_copy_num', { code: 1, msg: '成功', data: null })],
    ['a refusal', (tp: TestingPlatform) => tp.http.reply('comment_add_copy_num', { code: 0, msg: '游客账号不能使用此功能，请用手机号登录', data: null })],
    ['no connection', (tp: TestingPlatform) => tp.http.fail('comment_add_copy_num')],
  ])('goes with the session token and, after %s, shows nothing', async (_, script) => {
    const tp = await start({ storage: { token: 'T-1' } });
    script(tp);
    sendAndForget('comment_add_copy_num');
    // `sendAndForget` returns nothing to await, so the flush gives the request time to settle
    // before the toasts are checked.
    await tp.flush();
    // An exact match: with no parameters given, the token is all that is sent.
    expect(tp.http.lastData('comment_add_copy_num')).toEqual({ token: 'T-1' });
    expect(tp.ui.toasts).toEqual([]);
  });
});

describe('picture uploads', () => {
  const answer = (statusCode: number, reply: unknown) => ({ statusCode, body: JSON.stringify(reply) });
  const picture = { url: '/uploads/1.png', fullurl: 'https://quillo.test/uploads/1.png', width: 4, height: 3 };

  // An upload does look at the HTTP status, but only for code 1: a success under 500 becomes a
  // network failure, while the refusal under 413 keeps the service's own text. Nothing is toasted
  // in any row, because the caller is left to report the outcome.
  it.each([
    ['a record under HTTP 200', answer(200, { code: 1, msg: '', data: picture }), { code: 1, data: picture }],
    ['a refusal under HTTP 413', answer(413, { code: 0, msg: '提交的内容太大', data: null }), { kind: 'refused', message: '提交的内容太大' }],
    ['a success under HTTP 500', answer(500, { code: 1, msg: '', data: picture }), networkFailure],
    ['an HTML error page', { statusCode: 502, body: '<html>Bad Gateway</html>' }, networkFailure],
  ])('%s settles as %j, without a toast', async (_, reply, outcome) => {
    const tp = await start({ storage: { token: 'T-1' } });
    tp.http.respond((call) => call.kind === 'upload', reply);
    const result = uploadPicture('comment_upload', 'blob:pick/1');
    // A `kind` marks the expected outcome as a failure; the rows without one describe a reply
    // body.
    if ('kind' in outcome) await expect(result).rejects.toMatchObject(outcome);
    else await expect(result).resolves.toMatchObject(outcome);
    expect(tp.http.uploads[0]).toMatchObject({ url: `${settings.ip}common/upload`, filePath: 'blob:pick/1', headers: { token: 'T-1' } });
    expect(tp.ui.toasts).toEqual([]);
  });

  it('an ended session clears the device, opens the login screen and rejects, so that finally runs', async () => {
    const tp = await start({ storage: { token: 'T-1' } });
    // The body's code 401 ends the session, through the same `settle` that requests use; the HTTP
    // status alone would not.
    tp.http.respond((call) => call.kind === 'upload', answer(401, { code: 401, msg: '登录已失效', data: null }));
    let finallyRan = false;
    // A picture endpoint this time, so the path comes from `pictureEndpoints` and not from the
    // main catalogue as with `comment_upload`.
    const upload = uploadPicture('comment_read_screenshot', 'blob:pick/1').finally(() => (finallyRan = true));
    await expect(upload).rejects.toMatchObject({ kind: 'sessionEnded' });
    // The upload rejects without waiting for the login screen, whose opening runs on its own; the
    // flush lets it finish before the routes are read.
    await tp.flush();
    expect(finallyRan).toBe(true);
    expect(tp.storage.dump()).toEqual({});
    expect(openRoutes(tp)).toEqual(['pages/index/index', 'pages/login/login']);
  });
});
