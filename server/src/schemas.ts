/**
 * Schema pieces shared by the account routes. `title` names a field in refusals
 * ("请填写手机号", "手机号格式不正确"), so give every field one.
 */
import { Type } from 'typebox';

export const mobile = Type.String({ title: '手机号', pattern: '^1[3-9][0-9]{9}$', maxLength: 11 });
export const password = Type.String({ title: '密码', minLength: 6, maxLength: 32 });
export const smsCode = (title = '验证码') => Type.String({ title, minLength: 1, maxLength: 12 });
export const token = Type.Optional(Type.String({ title: '登录凭证', maxLength: 128 }));

/** What the sign-in and account-creating screens send about the device and the install. */
export const deviceFields = {
  platform: Type.Optional(Type.String({ title: '平台', maxLength: 20 })),
  sourceaddress: Type.Optional(Type.String({ title: '设备平台', maxLength: 40 })),
  systeminfosync: Type.Optional(Type.String({ title: '设备信息', maxLength: 16_384 })),
  invitation_code: Type.Optional(Type.String({ title: '邀请码', maxLength: 32 })),
  parent_user_type: Type.Optional(Type.String({ title: '邀请来源', maxLength: 32 })),
};

export const agreementType = Type.Integer({ title: '协议类型', minimum: 1, maximum: 2 });
