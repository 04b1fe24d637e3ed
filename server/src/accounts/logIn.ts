import type { FastifyRequest } from 'fastify';
import { decryptSystemInfo } from '../../../protocol/index';
import { refuse, reply, Refusal } from '../envelope/reply';
import type { Settings } from '../settings';
import { siteOf } from '../site';
import type { LoggedIn, LogInOutcome } from './logInFlows';
import { userRecord } from './users';

export interface DeviceFields {
  mobile: string;
  platform?: string;
  sourceaddress?: string;
  systeminfosync?: string;
}

/**
 * The device description that came with an account-creating request, decrypted and checked,
 * as JSON text to keep with the account; undefined when none came.
 */
export function deviceDescription(fields: DeviceFields): string | undefined {
  if (fields.systeminfosync === undefined) return undefined;
  try {
    const record = decryptSystemInfo(fields.systeminfosync, fields.mobile, fields.platform ?? '', fields.sourceaddress ?? '');
    return JSON.stringify(record);
  } catch {
    throw new Refusal('设备信息校验失败，请重试');
  }
}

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
