import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { signInRateLimit } from '../accounts/sign_in';
import { findUserByMobile } from '../accounts/users';
import { refuse, reply } from '../envelope';
import { mobile, token } from '../schemas';
import { sendCode } from '../sms/codes';

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.post(
    '/send',
    {
      config: signInRateLimit(settings),
      schema: {
        body: Type.Object({
          mobile,
          event: Type.Enum(['mobilelogin', 'register', 'resetpwd', 'authlogin'], { title: '验证码用途' }),
          token,
        }),
      },
    },
    async (request) => {
      const { mobile: number, event } = request.body;
      // The shared guest account signs in with its password only.
      if (number === settings.guestAccount) return refuse('该号码不能接收验证码');
      const registered = (await findUserByMobile(db, number)) !== undefined;
      if (event === 'register' && registered) return refuse('该手机号已注册，请直接登录');
      if (event === 'resetpwd' && !registered) return refuse('该手机号未注册');
      await sendCode(app, number, event, request.ip);
      return reply(null, '发送成功');
    },
  );
};

export default smsRoutes;
