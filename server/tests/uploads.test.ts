/*
 * Sends pictures to the upload route as a signed-in user and checks what is stored, served back
 * and refused. The service runs with limits of 4096 bytes and a million pixels, so small samples
 * can exceed them. Later tests follow an upload further, into the profile's avatar and through the
 * closing of an account.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sharp } from '../src/imageLibrary';
import { png, startService, type TestService } from './harness';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService({ UPLOAD_MAX_BYTES: '4096', UPLOAD_MAX_PIXELS: '1000000' });
  token = (await service.smsLogIn('13500000001')).data.token;
});
afterAll(() => service.close());

/** A PNG header that claims a huge size over almost no data. */
function pngClaiming(width: number, height: number): Buffer {
  // In a PNG the signature takes 8 bytes, then the first chunk's length and type take 4 each, so
  // width sits at byte 16 and height at 20, both big-endian. The pixel data stays that of a 1 × 1
  // picture.
  const bytes = Buffer.from(png(1, 1));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

/** A real picture of the format, made by the same image library that checks uploads. */
const made = (width: number, height: number, format: 'jpeg' | 'gif' | 'webp') =>
  sharp({ create: { width, height, channels: 3, background: { r: 250, g: 160, b: 180 } } })[format]().toBuffer();
/**
 * Made at the top level because the `it.each` table below is built while the tests are collected,
 * before `beforeAll` runs.
 */
const [jpeg, gif, webp] = await Promise.all([made(40, 30, 'jpeg'), made(10, 20, 'gif'), made(31, 41, 'webp')]);

/**
 * The default for `as` is read at each call, so it picks up the token that `beforeAll` sets later.
 * An empty string stands for a visitor who is not signed in.
 */
const upload = (bytes: Buffer, { filename = 'picture.png', field = 'file', as = token } = {}) =>
  service.upload('common/upload', bytes, { filename, field, token: as });

describe('picture upload', () => {
  it.each([
    ['PNG', png(12, 8), 'png', 12, 8],
    ['JPEG', jpeg, 'jpg', 40, 30],
    ['GIF', gif, 'gif', 10, 20],
    ['WebP', webp, 'webp', 31, 41],
  ])('keeps a %s under a name of its own and answers plain JSON with fullurl', async (_kind, bytes, extension, width, height) => {
    // The hostile name must leave no trace: neither its path nor .html may appear in the address,
    // whose extension follows the format of the bytes. A JPEG sent under this name ends in .jpg.
    const answer = await upload(bytes, { filename: '../../evil.html' });
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toMatchObject({ code: 1, data: { width, height } });
    const { url, fullurl } = answer.body.data;
    expect(url).toMatch(new RegExp(`^/uploads/\\d{8}/[0-9a-f]{32}\\.${extension}$`));
    expect(fullurl).toBe(`http://localhost:80${url}`);
    const served = await service.app.inject({ method: 'GET', url });
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });

  // The first row fails although its name ends in .png, so the content decides. The second claims
  // 20,000 × 20,000, or 400 million pixels, against a limit of one million. The third has the full
  // 8-byte signature and then breaks off.
  it.each([
    ['a text file named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['a picture with too many pixels', pngClaiming(20_000, 20_000), '图片尺寸太大，请换一张'],
    ['a picture whose header is cut off', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), '图片已损坏，请换一张'],
  ])('refuses %s', async (_name, bytes, msg) => {
    expect((await upload(bytes)).body).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a file over the size limit', async () => {
    // The 8000 added bytes alone exceed the limit of 4096, and the answer is 413 in the usual
    // envelope.
    const answer = await upload(Buffer.concat([png(1, 1), Buffer.alloc(8000)]));
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ code: 0, msg: '提交的内容太大', data: null });
  });

  it('refuses a form without the file field', async () => {
    expect((await upload(png(2, 2), { field: 'other' })).body.msg).toBe('请选择要上传的图片');
  });

  it('needs a signed-in user, and says so in plain JSON', async () => {
    const answer = await upload(png(2, 2), { as: '' });
    expect(answer.status).toBe(401);
    expect(answer.body.code).toBe(401);
  });

  it('removes the pictures of a closed account', async () => {
    const owner = (await service.smsLogIn('13500000002')).data.token;
    const { url } = (await upload(png(3, 3), { as: owner })).body.data;
    // The address starts with /uploads, which is also the path of the file below the service's
    // directory.
    const file = join(service.dir, url);
    expect(existsSync(file)).toBe(true);
    await service.call('user/cancel_an_account', {}, { token: owner });
    expect(existsSync(file)).toBe(false);
  });

  it('gives the avatar address that the profile then keeps', async () => {
    const { fullurl } = (await upload(png(4, 4))).body.data;
    await service.call('user/profile', { avatar: fullurl }, { token });
    const record = await service.call('user/get_user_info', {}, { token });
    expect(record.body.data.avatar).toBe(fullurl);
  });
});
