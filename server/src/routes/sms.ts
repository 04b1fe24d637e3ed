/*
 * Sends a verification code by SMS after checking that the number suits the stated event. All
 * refusals come before sendCode, so a refused request sends no message.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { logInRateLimit } from '../accounts/logIn';
import { isSharedGuest } from '../accounts/guest';
import { findUserByMobile } from '../accounts/users';
import { refuse, reply } from '../envelope/reply';
import { sendCode } from '../sms/codes';
import { contract } from '../../../protocol/contract/index';

const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, settings } = app;

  app.post(
    '/send',
    {
      config: logInRateLimit(settings),
      schema: { body: contract.comment_send.params },
    },
    async (request) => {
      const { mobile: number, event } = request.body;
      // The shared guest account signs in with its password only.
      if (isSharedGuest(settings, { mobile: number })) return refuse('该号码不能接收验证码');
      // Looked up for every event, though only the two below depend on it: register needs an
      // unknown number and resetpwd a known one. Any other event goes on either way.
      const registered = (await findUserByMobile(db, number)) !== undefined;
      if (event === 'register' && registered) return refuse('该手机号已注册，请直接登录');
      if (event === 'resetpwd' && !registered) return refuse('该手机号未注册');
      // The client address goes along with the number and the event.
      await sendCode(app, number, event, request.ip);
      return reply(null, '发送成功');
    },
  );
};

export default smsRoutes;
