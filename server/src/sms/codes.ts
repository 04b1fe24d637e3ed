import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { dialectOf, inTransaction, lockKey, type Db } from '../db/index';
import { Refusal } from '../envelope/reply';
import { maskMobile, type SmsEvent } from './drivers';

export const CODE_TTL_SECONDS = 300;
export const MAX_WRONG_TRIES = 5;
export const RESEND_SECONDS = 60;
const MINUTE = 60;
const HOUR = 3600;
const DAY = 86_400;

export const SMS_CLIENT_RATE_REFUSAL = '请求过于频繁，请稍后再试';

function codeHash(mobile: string, event: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}\n${event}\n${code}`).digest();
}

/**
 * Makes a six-digit code and hands it to the SMS driver, within the limits: one send per number
 * per minute, and daily caps per number and per client address.
 */
export async function sendCode(app: FastifyInstance, mobile: string, event: SmsEvent, clientAddress: string): Promise<void> {
  const { db, settings, sms, log } = app;
  const now = app.now();
  const code = String(randomInt(1_000_000)).padStart(6, '0');
  const id = await inTransaction(db, async (trx) => {
    // Every instance decides on this number's and this client's sends one at a time.
    await lockKey(trx, `sms:mobile:${mobile}`);
    await lockKey(trx, `sms:client:${clientAddress}`);
    const counted = await trx
      .selectFrom('sms_codes')
      .select((eb) => [eb.fn.max('sent_at').as('last'), eb.fn.countAll<number>().as('today')])
      .where('mobile', '=', mobile)
      .where('sent_at', '>', now - DAY)
      .executeTakeFirstOrThrow();
    const last = counted.last === null ? null : Number(counted.last);
    if (last !== null && now - last < RESEND_SECONDS) {
      throw new Refusal(`验证码发送太频繁，请${RESEND_SECONDS - (now - last)}秒后再试`);
    }
    if (Number(counted.today) >= settings.sms.dailyPerMobile) {
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    }
    // Many phones share one public address (carrier NAT, offices, campuses): per address, sends are a
    // rate sized for such a crowd, never a daily cap that would lock all of them out.
    const fromClient = await trx
      .selectFrom('sms_codes')
      .select((eb) => [
        eb.fn.countAll<number>().as('hour'),
        eb.fn.sum<number>(eb.case().when('sent_at', '>', now - MINUTE).then(1).else(0).end()).as('minute'),
      ])
      .where('client_address', '=', clientAddress)
      .where('sent_at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(fromClient.minute ?? 0) >= settings.sms.perClientMinute || Number(fromClient.hour) >= settings.sms.perClientHour) {
      throw new Refusal(SMS_CLIENT_RATE_REFUSAL);
    }
    const inserted = await trx
      .insertInto('sms_codes')
      .values({ mobile, event, code_hash: codeHash(mobile, event, code), client_address: clientAddress, sent_at: now, expires_at: now + CODE_TTL_SECONDS })
      .returning('id')
      .executeTakeFirstOrThrow();
    return inserted.id;
  });
  try {
    await sms.send({ mobile, event, code });
  } catch (error) {
    await db.deleteFrom('sms_codes').where('id', '=', id).execute();
    log.error({ err: error, mobile: maskMobile(mobile), event }, 'sms delivery failed');
    throw new Refusal('短信发送失败，请稍后再试');
  }
}

/**
 * Checks and uses up the latest code sent to the number for this purpose. Returns the refusal
 * text, or null when the code is good. Call it inside the operation's transaction, and let that
 * transaction commit on a refusal too, so wrong tries are counted. With `keep`, a good code stays
 * usable: an operation checks it before costly work, then uses it up when it commits.
 */
export async function useCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number, { keep = false } = {}): Promise<string | null> {
  let latest = db
    .selectFrom('sms_codes')
    .select(['id', 'code_hash', 'expires_at', 'wrong_tries', 'used_at'])
    .where('mobile', '=', mobile)
    .where('event', '=', event)
    .orderBy('id', 'desc')
    .limit(1);
  // Two sign-ins with one code on two instances: the second waits, then finds it used.
  if (dialectOf(db) === 'postgres') latest = latest.forUpdate();
  const row = await latest.executeTakeFirst();
  if (!row || row.used_at !== null) return '请先获取验证码';
  if (row.expires_at <= now) return '验证码已过期，请重新获取';
  if (row.wrong_tries >= MAX_WRONG_TRIES) return '验证码错误次数过多，请重新获取';
  if (!codeHash(mobile, event, code.trim()).equals(row.code_hash)) {
    await db.updateTable('sms_codes').set((eb) => ({ wrong_tries: eb('wrong_tries', '+', 1) })).where('id', '=', row.id).execute();
    const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
    return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取';
  }
  if (!keep) await db.updateTable('sms_codes').set({ used_at: now }).where('id', '=', row.id).execute();
  return null;
}

/** Codes older than the daily window count for nothing any more. */
export async function pruneCodes(db: Db, now: number): Promise<void> {
  await db.deleteFrom('sms_codes').where('sent_at', '<', now - 2 * DAY).execute();
}
