/*
 * Checks that bad input is turned away with an answer and never with a failure of the service. A
 * hand-written table pairs wrong parameters with the exact message expected for them. A second set
 * of cases is derived from the contract and puts an object in place of each parameter in turn.
 * Both run against one shared service, signed in as one user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contract, endpoints } from '../../protocol/contract/index';
import { startService, type TestService } from './harness';

let service: TestService;
let token: string;
beforeAll(async () => {
  service = await startService();
  token = (await service.smsLogIn('13400000001')).data.token;
});
afterAll(() => service.close());

/**
 * Mostly used one past a limit, such as 65 characters against 64, so the test fails if the bound
 * moves up by even one.
 */
const long = (n: number) => 'x'.repeat(n);

// Every route with input that is wrong in type, missing or oversized: each answers code 0 with a Chinese reason.
describe.each([
  ['user/login', 'POST', [
    [{ password: 'abc123' }, '请填写账号'],
    [{ account: '13400000001', password: long(65) }, '密码不能超过64个字符'],
    [{ account: { $gt: '' }, password: 'abc123' }, '账号格式不正确'],
  ]],
  ['user/mobilelogin', 'POST', [
    [{ captcha: '123456' }, '请填写手机号'],
    [{ mobile: '1340000000', captcha: '123456' }, '手机号格式不正确'],
    [{ mobile: "13400000001' OR 1=1 --", captcha: '123456' }, '手机号不能超过11个字符'],
    [{ mobile: "1' OR '1'='", captcha: '123456' }, '手机号格式不正确'],
    [{ mobile: '13400000001', captcha: '123456', systeminfosync: long(20_000) }, '设备信息不能超过16384个字符'],
  ]],
  ['user/register', 'POST', [
    [{ mobile: '13400000002', code: '123456' }, '请填写密码'],
    [{ mobile: '13400000002', code: '123456', password: '12345' }, '密码至少6个字符'],
    [{ mobile: '13400000002', code: '123456', password: ['a', 'b'] }, '密码格式不正确'],
  ]],
  ['user/resetpwd', 'POST', [
    [{ mobile: '13400000001', captcha: '123456' }, '请填写新密码'],
    [{ type: 'email', mobile: '13400000001', captcha: '123456', newpassword: 'abcdef' }, '找回方式的取值不正确'],
  ]],
  ['user/get_user_info', 'POST', [[{ platform: long(41) }, '平台不能超过40个字符']]],
  ['user/profile', 'POST', [[{ nickname: 12 }, '修改成功'], [{ gender: 'male' }, '性别格式不正确']]],
  ['user/add_invitation_code', 'POST', [[{}, '请填写邀请码'], [{ invitation_code: long(33) }, '邀请码不能超过32个字符']]],
  ['user/add_imei', 'POST', [[{ imei: long(65) }, '设备标识不能超过64个字符']]],
  ['user/get_agreement', 'GET', [[{}, '请填写协议类型'], [{ type: '3' }, '协议类型超出范围'], [{ type: 'one' }, '协议类型格式不正确']]],
  ['user/agreement', 'GET', [[{ type: '0' }, '协议类型超出范围']]],
  ['user/get_common_problem', 'POST', [[{ page: 0 }, '页码超出范围'], [{ limit: 500 }, '每页条数超出范围'], [{ page: 'next' }, '页码格式不正确']]],
  ['user/invite_qrcode', 'GET', [[{}, '请填写邀请码']]],
  ['user/other_login_v101', 'POST', [
    [{ authResult: '{}' }, '请填写登录方式'],
    [{ login_type: 'qq', authResult: '{}' }, '登录方式的取值不正确'],
    [{ login_type: 'apple', authResult: long(20_000) }, '授权信息不能超过16384个字符'],
  ]],
  ['user/binding_we_chat_v101', 'POST', [[{ binding_type: 'wx' }, '请填写授权信息']]],
  ['sms/send', 'POST', [[{ mobile: '13400000001' }, '请填写验证码用途'], [{ mobile: '13400000001', event: 'login' }, '验证码用途的取值不正确']]],
  ['index/version_info', 'POST', [[{ level: 'full' }, '电量格式不正确'], [{ vd: 2 }, '代理状态超出范围']]],
  ['common/upload', 'POST', [[{ file: 'not a file' }, '请选择要上传的图片']]],
] as [string, 'GET' | 'POST', [Record<string, unknown>, string][]][])('%s (%s)', (path, method, cases) => {
  it.each(cases)('answers %j with "%s"', async (params, msg) => {
    // The token goes along even to routes that may not need it, so that a refusal comes from the
    // parameters and not from a missing sign-in.
    const answer = await service.call(path, params, { method, token, version: '1.2.1' });
    expect(answer.status).toBeLessThan(500);
    // A number where a text is expected is taken as its text form; everything else is refused.
    expect(answer.body).toMatchObject(msg === '修改成功' ? { code: 1, msg } : { code: 0, msg, data: null });
  });
});

// Each route's validator is compiled on its first request: every one must compile and refuse what
// is of the wrong type as any other input, never as a failure of the service.
describe('every endpoint, each of its parameters of the wrong type', () => {
  // Built from the contract, so a new endpoint or parameter is covered without a change here. An
  // endpoint without parameters adds no case, and a method other than `get` is sent as POST.
  const cases = Object.entries(endpoints).flatMap(([key, { path, method }]) =>
    Object.keys(contract[key as keyof typeof contract].params.properties).map((name) => [path, name, method === 'get' ? 'GET' : 'POST'] as const),
  );
  it.each(cases)('%s with %s = {…} is answered', async (path, name, method) => {
    // Only the parameter under test is sent, so required ones may be missing too. The message is
    // therefore not compared.
    const answer = await service.call(path, { [name]: { not: 'a value' } }, { method, token, version: '1.2.1' });
    expect(answer.status).toBeLessThan(500);
    // Either code of the envelope will do, but a body with code 401 or with no code fails.
    expect([0, 1]).toContain(answer.body.code);
  });
});
