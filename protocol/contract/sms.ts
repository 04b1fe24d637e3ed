/** `sms/`: SMS codes. */
import { Type } from 'typebox';
import { endpoint } from './endpoint';
import { mobile, NoData } from './fields';

/** What a code is for; the service checks it against the request that uses it. */
export const smsEvent = Type.Enum(['mobilelogin', 'register', 'resetpwd', 'authlogin'], { title: '验证码用途' });

export const sms = {
  comment_send: endpoint({ mobile, event: smsEvent }, NoData),
};
