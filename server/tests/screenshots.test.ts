/*
 * Drives the screenshot endpoint from upload to JSON answer, with a scripted recogniser in the
 * first three groups and real worker threads in the last. A picture goes through `read` to the
 * service, which checks it and passes the bytes to the recogniser, so a test can compare the
 * answer with what the recogniser was given. Those three groups share one service, and
 * `beforeEach` resets only the recogniser: stored counts and the clock carry over from test to
 * test. Tests that count readings therefore sign in accounts of their own, and the shared clock is
 * only moved forward.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { PNG } from 'pngjs';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pictureContract } from '../../protocol/contract/index';
import { buildApp } from '../src/app';
import type { Colour, RecognisedLine } from '../src/screenshots/bubbles';
import { RecognitionBusy, RecognitionUnavailable, recognitionPool, type RecognisedPicture, type ScreenshotReader } from '../src/screenshots/recognition';
import { SCREENSHOT_TEXTS } from '../src/screenshots/screenshots';
import { startService, type TestService } from './harness';

/**
 * The shared service is started with this limit, but expected lists such as [1, 1, 1, 0] spell it
 * out, so a new value means changing them too.
 */
const DAILY = 3;

/** A recogniser that answers what each test scripts, and remembers what it was given. */
function scriptedReader() {
  // The methods go through `reader` instead of `this`, so replacing `answer` or `room` in a test
  // takes effect on the next call.
  const reader = {
    given: [] as Buffer[],
    answer: (): Promise<RecognisedPicture> => Promise.resolve(picture([])),
    room: true,
    hasRoom: () => reader.room,
    read(bytes: Buffer) {
      // Recorded before answering, so a picture whose recognition is scripted to fail still counts
      // as given.
      reader.given.push(bytes);
      return reader.answer();
    },
    close: async () => {},
  };
  // `satisfies` checks the interface without narrowing to it, which keeps `given`, `answer` and
  // `room` usable in the tests.
  return reader satisfies ScreenshotReader;
}

const WHITE: Colour = [255, 255, 255];
const GREEN: Colour = [149, 236, 105];
/**
 * `left` and `right` are both x positions, not a position and a width: 122 and 200 make a box 78
 * wide. The corners run clockwise from the top left, and each box is 28 high.
 */
const line = (text: string, left: number, top: number, right: number, fill: Colour): RecognisedLine => ({
  text,
  mean: 0.99,
  box: [[left, top], [right, top], [right, top + 28], [left, top + 28]],
  fill,
});
const picture = (lines: RecognisedLine[]): RecognisedPicture => ({ width: 640, height: 1376, lines });
/**
 * Four lines go in but three bubbles are expected: the clock text at the top must be dropped.
 * White boxes on the left belong to the other person, the green one reaching x = 517 to the user.
 */
const conversation = picture([
  line('9:41', 41, 24, 96, WHITE),
  line('在干嘛', 122, 700, 200, WHITE),
  line('刚下班，你呢', 360, 800, 517, GREEN),
  line('在追剧，好无聊啊', 122, 900, 330, WHITE),
]);

function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  // Every byte gets the same value, so the picture is one flat colour with no text in it, and it
  // compresses well even at large sizes.
  image.data.fill(230);
  return PNG.sync.write(image);
}

let service: TestService;
let reader: ReturnType<typeof scriptedReader>;
let token: string;
beforeAll(async () => {
  reader = scriptedReader();
  service = await startService(
    { UPLOAD_MAX_BYTES: '65536', UPLOAD_MAX_PIXELS: '4000000', SCREENSHOT_DAILY_PER_USER: String(DAILY) },
    { screenshots: reader },
  );
  token = (await service.smsLogIn('13600000001')).data.token;
});
afterAll(() => service.close());
beforeEach(() => {
  reader.answer = () => Promise.resolve(conversation);
  reader.given = [];
  reader.room = true;
});

/**
 * `options` is spread last, so a test can replace the shared token, even with an empty one to act
 * as a visitor.
 */
const read = (bytes: Buffer, options: Parameters<TestService['upload']>[2] = {}) => service.upload('verbal/screenshot', bytes, { token, ...options });
const logIn = async (mobile: string) => (await service.smsLogIn(mobile)).data.token as string;
/**
 * Starting at 100 gives a three-digit ending, which keeps the number at eleven digits and apart
 * from the fixed accounts, whose endings are below 100.
 */
let fresh = 100;
/** A user of their own, so that no test spends another's readings. */
const freshUser = () => logIn(`13600000${fresh++}`);

describe('reading a chat screenshot', () => {
  it('answers the conversation in order with its speakers, in plain JSON of the declared shape', async () => {
    const answer = await read(png(64, 128), { token: await logIn('13600000002') });
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toMatchObject({ code: 1 });
    expect(answer.body.data.bubbles).toEqual([
      { speaker: 'other', text: '在干嘛' },
      { speaker: 'self', text: '刚下班，你呢' },
      { speaker: 'other', text: '在追剧，好无聊啊' },
    ]);
    // The comparison above covers only the bubbles; this checks the whole `data` object against
    // the shared contract.
    expect(Value.Check(pictureContract.comment_read_screenshot.data, answer.body.data)).toBe(true);
  });

  it('never keeps the picture: no file of the service holds it, no upload record, only the recogniser saw it', async () => {
    const image = new PNG({ width: 32, height: 32 });
    // A varied pattern gives this picture recognisable bytes: index 1 becomes 7919 % 251 = 138,
    // index 2 becomes 25. A flat picture would make the search through the files below far less
    // telling.
    for (let i = 0; i < image.data.length; i += 1) image.data[i] = (i * 7919) % 251;
    const bytes = PNG.sync.write(image);
    await read(bytes, { token: await logIn('13600000003') });
    // A single `true` proves two things: the recogniser was called once, and the bytes reached it
    // unchanged.
    expect(reader.given.map((given) => given.equals(bytes))).toEqual([true]);
    const files = readdirSync(service.dir, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    // Searches for 160 bytes from inside the picture, past the 33 bytes of PNG signature and
    // header that other pictures of this size share. A copy embedded in a larger file, such as a
    // database, is found too.
    expect(files.filter((file) => readFileSync(join(file.parentPath, file.name)).includes(bytes.subarray(40, 200)))).toEqual([]);
    // The whole table must be empty, so a test that stores an upload on the shared service before
    // this one would break it.
    expect(await service.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });

  // The second time text in the chrome row is centred: (293 + 347) / 2 = 320, half the picture's
  // width of 640. In the last two rows the recogniser rejects, and that must still arrive as an
  // ordinary answer with code 0 and a message.
  it.each<[string, () => Promise<RecognisedPicture>, string]>([
    ['no text at all', () => Promise.resolve(picture([])), SCREENSHOT_TEXTS.noText],
    ['only chrome', () => Promise.resolve(picture([line('9:41', 41, 24, 96, WHITE), line('14:05', 293, 700, 347, WHITE)])), SCREENSHOT_TEXTS.noText],
    ['only the user wrote', () => Promise.resolve(picture([line('在吗', 450, 700, 517, GREEN), line('睡了吗', 420, 800, 517, GREEN)])), SCREENSHOT_TEXTS.noOtherMessage],
    ['every recognition thread busy', () => Promise.reject(new RecognitionBusy('busy')), SCREENSHOT_TEXTS.busy],
    ['the recogniser failing', () => Promise.reject(new RecognitionUnavailable('models missing')), SCREENSHOT_TEXTS.unavailable],
  ])('refuses with its own message: %s', async (_name, answer, msg) => {
    reader.answer = answer;
    expect((await read(png(64, 128), { token: await freshUser() })).body).toEqual({ code: 0, msg, data: null });
  });

  // Each row passes the checks before its own: 2100 × 2000 is 4,200,000 pixels, over the limit of
  // 4,000,000, yet the flat colour keeps the file small. The last row starts as a valid picture,
  // and 70,000 added bytes take it past 65,536.
  it.each([
    ['a file that is no picture', Buffer.from('<svg onload="alert(1)"></svg>'), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['a picture with too many pixels', png(2100, 2000), '图片尺寸太大，请换一张'],
    ['a file over the size limit', Buffer.concat([png(1, 1), Buffer.alloc(70_000)]), SCREENSHOT_TEXTS.tooLarge(65536)],
  ])('refuses %s before recognising anything', async (_name, bytes, msg) => {
    expect((await read(bytes)).body).toEqual({ code: 0, msg, data: null });
    expect(reader.given).toEqual([]);
  });

  // This uses the same account as the three refusals above. Had they counted as readings, the
  // daily quota of three would be spent and its message would come back instead.
  it('refuses a form without the picture', async () => {
    expect((await read(png(4, 4), { field: 'other' })).body.msg).toBe('请选择要上传的图片');
  });

  it('needs a sign-in: a visitor gets 401', async () => {
    const answer = await read(png(4, 4), { token: '' });
    // A missing sign-in shows in the HTTP status as well as in the body's code, unlike the
    // refusals above, which are told apart by message.
    expect([answer.status, answer.body.code]).toEqual([401, 401]);
    expect(reader.given).toEqual([]);
  });

  it('serves the shared guest account, counting its readings per client address', async () => {
    const { guestAccount, guestPassword } = service.settings;
    const guest = (await service.call('user/login', { account: guestAccount, password: guestPassword })).body.data.token;
    const codes = async (ip: string, times: number) => {
      const answers = [];
      // Requests are awaited one by one, so the position of the 0 shows exactly which reading was
      // refused.
      for (let i = 0; i < times; i += 1) answers.push((await read(png(8, 8), { token: guest, ip })).body.code);
      return answers;
    };
    // Both calls use the same guest token. The first address uses up its three readings and is
    // refused the fourth, while the second address still gets one.
    expect(await codes('10.9.0.1', DAILY + 1)).toEqual([1, 1, 1, 0]);
    expect(await codes('10.9.0.2', 1)).toEqual([1]);
  });
});

describe('the daily quota', () => {
  it('refuses the reading after the last of the day, and allows again the next day', async () => {
    const own = await logIn('13600000010');
    const codes = [];
    for (let i = 0; i < DAILY + 1; i += 1) codes.push((await read(png(8, 8), { token: own })).body);
    expect(codes.map((body) => body.code)).toEqual([1, 1, 1, 0]);
    expect(codes.at(-1)?.msg).toBe(SCREENSHOT_TEXTS.quotaReached(DAILY));
    // Four requests but three pictures given: the refused one never reached the recogniser.
    expect(reader.given).toHaveLength(DAILY);

    // The clock counts in seconds, and this move stays in force for the tests that follow on the
    // shared service.
    service.clock.now += 24 * 3600;
    expect((await read(png(8, 8), { token: own })).body.code).toBe(1);
  });

  it('is one count over every instance on the database', async () => {
    const own = await logIn('13600000011');
    // The second app shares the database, settings, clock and recogniser but has its own memory,
    // so a count held inside one app would let the fourth reading through.
    const second = buildApp({ db: service.db, settings: service.settings, now: () => service.clock.now, screenshots: reader });
    await second.ready();
    try {
      for (let i = 0; i < DAILY; i += 1) expect((await read(png(8, 8), { token: own })).body.code).toBe(1);
      const boundary = 'b';
      // The harness's upload helper belongs to the first service, so the form is built by hand.
      // The line break before the closing boundary is part of the delimiter, not of the picture.
      const onSecond = await second.inject({
        method: 'POST',
        url: '/api/verbal/screenshot',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: own },
        payload: Buffer.concat([
          Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
          png(8, 8),
          Buffer.from(`\r\n--${boundary}--\r\n`),
        ]),
      });
      expect(onSecond.json()).toMatchObject({ code: 0, msg: SCREENSHOT_TEXTS.quotaReached(DAILY) });
    } finally {
      await second.close();
    }
  });
});

describe('reading under load', () => {
  /** A picture upload whose body never ends: only a request refused before its body is read gets an answer. */
  const endless = (token: string) => {
    // The empty `read` adds nothing and no `null` is pushed, so the stream stays open after the
    // two chunks. A handler that waited for the whole body would leave the test hanging until its
    // timeout.
    const body = new Readable({ read() {} });
    body.push('--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n');
    body.push(png(8, 8));
    return service.app.inject({ method: 'POST', url: '/api/verbal/screenshot', headers: { 'content-type': 'multipart/form-data; boundary=b', token }, payload: body });
  };
  const codes = async (token: string, times: number) => {
    const answers = [];
    for (let i = 0; i < times; i += 1) answers.push((await read(png(8, 8), { token })).body.code);
    return answers;
  };

  it('refuses an over-quota request before reading its picture', async () => {
    const own = await freshUser();
    expect(await codes(own, DAILY)).toEqual([1, 1, 1]);
    expect((await endless(own)).json()).toEqual({ code: 0, msg: SCREENSHOT_TEXTS.quotaReached(DAILY), data: null });
  });

  it('refuses a busy request before reading its picture, and counts no reading for it', async () => {
    const own = await freshUser();
    reader.room = false;
    // The same account then still gets its full three readings; had one refusal counted, the list
    // below would be [1, 1, 0, 0]. Two refusals and four readings also stay within the six
    // requests a minute that a user is allowed.
    for (let i = 0; i < 2; i += 1) expect((await endless(own)).json()).toEqual({ code: 0, msg: SCREENSHOT_TEXTS.busy, data: null });
    reader.room = true;
    expect(await codes(own, DAILY + 1)).toEqual([1, 1, 1, 0]);
  });

  it.each<[string, () => Promise<RecognisedPicture>]>([
    ['every thread busy once it was read', () => Promise.reject(new RecognitionBusy('busy'))],
    ['a failed recognition', () => Promise.reject(new RecognitionUnavailable('thread ended'))],
  ])('counts no reading for %s', async (_name, failing) => {
    const own = await freshUser();
    reader.answer = failing;
    // These failures happen after the picture was handed over, so a reading must not stay counted
    // once recognition rejects. The full quota is still there afterwards.
    expect(await codes(own, 2)).toEqual([0, 0]);
    reader.answer = () => Promise.resolve(conversation);
    expect(await codes(own, DAILY + 1)).toEqual([1, 1, 1, 0]);
  });

  it('limits the readings a user asks for in a minute, over-quota ones too', async () => {
    const own = await freshUser();
    const answers = [];
    for (let i = 0; i < 7; i += 1) answers.push((await read(png(8, 8), { token: own })).body.msg);
    // The seven requests split into three readings, three quota refusals and one refusal for
    // asking too often. `slice(3)` leaves out the successful ones.
    expect(answers.slice(3)).toEqual([...Array(3).fill(SCREENSHOT_TEXTS.quotaReached(DAILY)), SCREENSHOT_TEXTS.tooOften]);
    // Just over a minute lifts the per-minute limit but not the daily one, so the quota message
    // returns.
    service.clock.now += 61;
    expect((await read(png(8, 8), { token: own })).body.msg).toBe(SCREENSHOT_TEXTS.quotaReached(DAILY));
  });

  it('limits the readings from one client address in a minute, whoever is signed in', async () => {
    // A service of its own keeps the low limit of 2 away from the other tests. Each request comes
    // from a new user, so no per-user limit can explain the 429.
    const crowded = await startService({ SCREENSHOT_PER_CLIENT_MINUTE: '2' }, { screenshots: reader });
    try {
      const answers = [];
      for (let i = 0; i < 3; i += 1) {
        const own = (await crowded.smsLogIn(`1361000010${i}`)).data.token;
        answers.push(await crowded.upload('verbal/screenshot', png(8, 8), { token: own, ip: '10.9.9.9' }));
      }
      expect(answers.map((answer) => answer.status)).toEqual([200, 200, 429]);
      expect(answers[2].body).toEqual({ code: 0, msg: '操作太频繁，请稍后再试', data: null });
    } finally {
      await crowded.close();
    }
  });
});

describe('recognition in worker threads', () => {
  it('reads our rendered screenshot: the other person last wrote 今天被老板骂了', async () => {
    const pool = recognitionPool({ workers: 1, queue: 1, maxPixels: 24_000_000 });
    const real = await startService({}, { screenshots: pool });
    try {
      const own = (await real.smsLogIn('13600000020')).data.token;
      // Resolved against this module, so the fixture is found whatever directory the tests are
      // started from.
      const answer = await real.upload('verbal/screenshot', readFileSync(new URL('./fixtures/chat-screenshot.png', import.meta.url)), { token: own });
      expect(answer.body.code, answer.body.msg).toBe(1);
      expect(answer.body.data.bubbles).toEqual([
        { speaker: 'other', text: '今天好累，开了一下午的会' },
        { speaker: 'self', text: '辛苦啦，早点休息' },
        { speaker: 'other', text: '今天被老板骂了' },
        { speaker: 'self', text: '怎么啦？跟我说说' },
      ]);
    } finally {
      await real.close();
    }
  }, 60_000);

  it('refuses a picture beyond the waiting line as busy, and answers the others', async () => {
    const pool = recognitionPool({ workers: 1, queue: 1, maxPixels: 24_000_000 });
    const bytes = png(64, 64);
    try {
      // The three reads start without waiting for each other: one takes the only worker, one the
      // only waiting place, and the third is turned away. `allSettled` keeps the rejection next to
      // the two results.
      const settled = await Promise.allSettled([pool.read(bytes), pool.read(bytes), pool.read(bytes)]);
      expect(settled.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'rejected']);
      expect((settled[2] as PromiseRejectedResult).reason).toBeInstanceOf(RecognitionBusy);
    } finally {
      await pool.close();
    }
  }, 60_000);

  it('a picture the thread cannot read is unavailable, and the next one is read', async () => {
    const pool = recognitionPool({ workers: 1, queue: 1, maxPixels: 24_000_000 });
    try {
      await expect(pool.read(Buffer.from('no picture'))).rejects.toBeInstanceOf(RecognitionUnavailable);
      // With a single worker, this succeeds only if the pool still works after the failed read.
      // The flat picture holds no text, hence no lines.
      await expect(pool.read(png(64, 64))).resolves.toMatchObject({ lines: [] });
    } finally {
      await pool.close();
    }
  }, 60_000);
});
