/** How every sign-in is answered, and the rate limit of the sign-in and code endpoints. */
import type { FastifyRequest } from 'fastify';
import { refuse, reply } from '../envelope/reply';
import type { Settings } from '../settings';
import { siteOf } from '../site';
import type { LoggedIn, LogInOutcome } from './logInFlows';
import { userRecord } from './users';

/** Every sign-in answers the same way: the new token, whether the account was just created, and the record. */
function signedIn(request: FastifyRequest, { user, token, registered }: LoggedIn) {
  return reply(
    {
      token,
      register_type: registered ? 1 : 0,
      userinfo: { ...userRecord(user, siteOf(request), request.server.settings), token },
    },
    '登录成功',
  );
}

/** A sign-in flow's answer: its refusal, or the signed-in reply. */
export function answerLogIn(request: FastifyRequest, outcome: LogInOutcome) {
  return 'problem' in outcome ? refuse(outcome.problem) : signedIn(request, outcome);
}

/** Route config for the sign-in and code endpoints: a per-client limit on each. */
export function logInRateLimit(settings: Settings) {
  return { rateLimit: { max: settings.logInRateLimit, timeWindow: 60_000 } };
}
