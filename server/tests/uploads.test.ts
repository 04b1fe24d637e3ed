import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
  const bytes = Buffer.from(png(1, 1));
  bytes.writeUInt32BE(width, 16);
  bytes.writeUInt32BE(height, 20);
  return bytes;
}

const app0 = [0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00];
const jpeg = Buffer.from([0xff, 0xd8, ...app0, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x00, 0x1e, 0x00, 0x28, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1, 0xff, 0xd9]);
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.from([10, 0, 20, 0, 0, 0, 0, 0x3b])]);
const vp8lBits = 30 | (40 << 14);
const vp8l = Buffer.concat([Buffer.from('VP8L'), Buffer.from([5, 0, 0, 0, 0x2f, vp8lBits & 255, (vp8lBits >> 8) & 255, (vp8lBits >> 16) & 255, 0, 0])]);
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([vp8l.length + 4, 0, 0, 0]), Buffer.from('WEBP'), vp8l]);

const upload = (bytes: Buffer, { filename = 'picture.png', field = 'file', as = token } = {}) =>
  service.upload('common/upload', bytes, { filename, field, token: as });

describe('picture upload', () => {
  it.each([
    ['PNG', png(12, 8), 'png', 12, 8],
    ['JPEG', jpeg, 'jpg', 40, 30],
    ['GIF', gif, 'gif', 10, 20],
    ['WebP', webp, 'webp', 31, 41],
  ])('keeps a %s under a name of its own and answers plain JSON with fullurl', async (_kind, bytes, extension, width, height) => {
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

  it.each([
    ['a text file named like a picture', Buffer.from('<svg onload="alert(1)"></svg>'), '只能上传 JPG、PNG、GIF 或 WebP 图片'],
    ['a picture with too many pixels', pngClaiming(20_000, 20_000), '图片尺寸太大，请换一张'],
    ['a picture whose header is cut off', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]), '图片已损坏，请换一张'],
  ])('refuses %s', async (_name, bytes, msg) => {
    expect((await upload(bytes)).body).toEqual({ code: 0, msg, data: null });
  });

  it('refuses a file over the size limit', async () => {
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
