/**
 * Pieces shared by the endpoint declarations. Every parameter carries a `title`: the service names the
 * field by it in refusals ("请填写手机号", "手机号格式不正确").
 */
import { Type, type Static, type TSchema } from 'typebox';
import { Audience, namedInteger } from './names';

/** A parameter the service fills in when the request leaves it out: optional for the app, present for the route. */
export type TDefaulted<T extends TSchema> = T & { readonly '~defaulted': true };

/** Marks a schema that carries a `default` as one the app may leave out. */
export function defaulted<T extends TSchema>(schema: T): TDefaulted<T> {
  if (!('default' in schema)) throw new Error('a defaulted parameter needs its default');
  return schema as unknown as TDefaulted<T>;
}

/** Every request carries the session token; the envelope sets it, so no declaration names it again. */
export const token = Type.Optional(Type.String({ title: '登录凭证', maxLength: 128 }));

/** The most items one page may ask for. */
export const MAX_LIMIT = 50;

export const pagingFields = (defaultLimit: number) => ({
  page: defaulted(Type.Integer({ title: '页码', minimum: 1, maximum: 100_000, default: 1 })),
  limit: defaulted(Type.Integer({ title: '每页条数', minimum: 1, maximum: MAX_LIMIT, default: defaultLimit })),
});

/** One page of a list, as every paged reply carries it: the items in `data`, with the page asked for. */
export const Page = <T extends TSchema>(item: T) => Type.Object({ data: Type.Array(item), page: Type.Integer(), limit: Type.Integer() });

/** An item id the service sends, read back from a query or a cursor. */
export const id = (title = '编号') => Type.Integer({ title, minimum: 0 });

/** A flag sent "as number or text": 1 (or "1") when set. */
export const Flag = Type.Union([Type.Integer(), Type.String()]);

/** Whose content a request asks for; a man's content when left out, unless `required` is false. */
export const sexType = (options: { required?: boolean } = {}) =>
  options.required === false
    ? Type.Optional(namedInteger(Audience, { title: '性别' }))
    : defaulted(namedInteger(Audience, { title: '性别', default: Audience.manToWoman }));

/** A mainland mobile number; the app checks a typed number against it before sending. */
export const MOBILE_PATTERN = '^1[3-9][0-9]{9}$';
export const mobile = Type.String({ title: '手机号', pattern: MOBILE_PATTERN, maxLength: 11 });
export const password = Type.String({ title: '密码', minLength: 6, maxLength: 32 });
export const smsCode = (title = '验证码') => Type.String({ title, minLength: 1, maxLength: 12 });

/** What the sign-in and account-creating screens send about the device and the install. */
export const deviceFields = {
  platform: Type.Optional(Type.String({ title: '平台', maxLength: 20 })),
  sourceaddress: Type.Optional(Type.String({ title: '设备平台', maxLength: 40 })),
  systeminfosync: Type.Optional(Type.String({ title: '设备信息', maxLength: 16_384 })),
  invitation_code: Type.Optional(Type.String({ title: '邀请码', maxLength: 32 })),
  parent_user_type: Type.Optional(Type.String({ title: '邀请来源', maxLength: 32 })),
};

/** The reply of an operation that answers with its `msg` alone. */
export const NoData = Type.Null();

/** A chat-line turn: `key` 1 the man speaks, 2 the woman; `value` the text. */
export const Turn = Type.Object({ key: Type.Integer(), value: Type.String() });
export type Turn = Static<typeof Turn>;
