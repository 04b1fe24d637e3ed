/*
 * Sends malformed or oversized requests to a running service and checks that the refusal comes
 * back in the usual code, msg and data envelope. Bodies are written as raw text because several of
 * them could not be produced by serialising a JavaScript value. One signed-in token is shared, and
 * it is sent where the refusal must be about the input and not about a missing sign-in.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './harness';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService();
  token = (await service.smsLogIn('13500000401')).data.token;
});
afterAll(() => service.close());

/** A JSON body as it arrives on the wire, written out here: too deep for JSON.stringify to write. */
const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  service.app.inject({ method: 'POST', url: `/api/${path}`, headers: { 'content-type': 'application/json', versionnum: '1.2.0', ...headers }, payload: body });

describe('hostile input gets the envelope’s refusal, never a server error', () => {
  // 5,000 opening brackets, a 1 and 5,000 closing ones: about 10 kB, so it is the depth that is
  // tested and not the size.
  const deep = `${'['.repeat(5000)}1${']'.repeat(5000)}`;
  it.each(['index/version_info', 'message_api/get_message_list', 'verbal/get_category', 'verbal/get_keyword', 'user/get_common_problem', 'signin_api/index'])(
    'a 5,000-deep array without a token on %s',
    async (path) => {
      // The deep value goes in once as an extra field and once as the token itself, so both places
      // a route may read are covered.
      for (const body of [`{"sex_type":1,"extra":${deep}}`, `{"token":${deep}}`]) {
        const answer = await post(path, body);
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toMatchObject({ code: 0, data: null });
      }
    },
  );

  it.each(['common/upload', 'verbal/screenshot'])('a multipart type without its boundary on %s', async (path) => {
    // Injected directly because `post` declares a JSON body. The payload is delimited by `x`, but
    // the header does not say so, which leaves the parts impossible to tell apart.
    const answer = await service.app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'multipart/form-data', token, versionnum: '1.3.4' },
      payload: '--x\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc\r\n--x--\r\n',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ code: 0, msg: '请选择要上传的图片', data: null });
  });

  it.each([
    ['text that spells no finite number', '{"page":"Infinity"}'],
    ['a number beyond any double', '{"page":1e400}'],
    ['null', '{"page":null}'],
  ])('a page the message list does not take: %s', async (_name, body) => {
    // `1e400` is valid JSON that parses to Infinity in JavaScript, so it gets past the parser and
    // has to be refused as a value.
    const answer = await post('message_api/get_message_list', body, { token });
    expect(answer.json()).toMatchObject({ code: 0, data: null });
  });

  it('a parameter a route does not take is named in the refusal; the ones it takes still pass', async () => {
    expect((await post('verbal/get_category', '{"sex_type":1,"sort":"hot"}')).json()).toEqual({ code: 0, msg: '不支持的参数：sort', data: null });
    // The token travels in the body here, showing that it does not count as an unknown parameter.
    expect((await post('verbal/get_category', `{"sex_type":1,"token":"${token}"}`)).json()).toMatchObject({ code: 1 });
  });
});
