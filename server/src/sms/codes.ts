import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { prepared, type Db } from '../db/index';
import { Refusal } from '../envelope';
import { maskMobile, type SmsEvent } from './drivers';

export const CODE_TTL_SECONDS = 300;
export const MAX_WRONG_TRIES = 5;
export const RESEND_SECONDS = 60;
const DAY = 86_400;

interface CodeRow {
  id: number;
  code_hash: Buffer;
  expires_at: number;
  wrong_tries: number;
  used_at: number | null;
}

const sql = prepared((db) => ({
  lastSent: db.prepare('SELECT MAX(sent_at) FROM sms_codes WHERE mobile = ?').pluck(),
  countForMobile: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?').pluck(),
  countForClient: db.prepare('SELECT COUNT(*) FROM sms_codes WHERE client_address = ? AND sent_at > ?').pluck(),
  insert: db.prepare(`INSERT INTO sms_codes (mobile, event, code_hash, client_address, sent_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`),
  remove: db.prepare('DELETE FROM sms_codes WHERE id = ?'),
  latest: db.prepare(
    'SELECT id, code_hash, expires_at, wrong_tries, used_at FROM sms_codes WHERE mobile = ? AND event = ? ORDER BY id DESC LIMIT 1',
  ),
  wrongTry: db.prepare('UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE id = ?'),
  use: db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?'),
  prune: db.prepare('DELETE FROM sms_codes WHERE sent_at < ?'),
}));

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
  const id = db.transaction(() => {
    const statements = sql(db);
    const last = statements.lastSent.get(mobile) as number | null;
    if (last !== null && now - last < RESEND_SECONDS) {
      throw new Refusal(`验证码发送太频繁，请${RESEND_SECONDS - (now - last)}秒后再试`);
    }
    if ((statements.countForMobile.get(mobile, now - DAY) as number) >= settings.sms.dailyPerMobile) {
      throw new Refusal('该手机号今日获取验证码次数已达上限，请明天再试');
    }
    if ((statements.countForClient.get(clientAddress, now - DAY) as number) >= settings.sms.dailyPerClient) {
      throw new Refusal('今日获取验证码次数已达上限，请明天再试');
    }
    const hash = codeHash(mobile, event, code);
    return statements.insert.run(mobile, event, hash, clientAddress, now, now + CODE_TTL_SECONDS).lastInsertRowid;
  })();
  try {
    await sms.send({ mobile, event, code });
  } catch (error) {
    sql(db).remove.run(id);
    log.error({ err: error, mobile: maskMobile(mobile), event }, 'sms delivery failed');
    throw new Refusal('短信发送失败，请稍后再试');
  }
}

/**
 * Checks and uses up the latest code sent to the number for this purpose. Returns the refusal
 * text, or null when the code is good. Call it inside the operation's transaction, and let that
 * transaction commit on a refusal too, so wrong tries are counted.
 */
export function useCode(db: Db, mobile: string, event: SmsEvent, code: string, now: number): string | null {
  const statements = sql(db);
  const row = statements.latest.get(mobile, event) as CodeRow | undefined;
  if (!row || row.used_at !== null) return '请先获取验证码';
  if (row.expires_at <= now) return '验证码已过期，请重新获取';
  if (row.wrong_tries >= MAX_WRONG_TRIES) return '验证码错误次数过多，请重新获取';
  if (!codeHash(mobile, event, code.trim()).equals(row.code_hash)) {
    statements.wrongTry.run(row.id);
    const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
    return left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取';
  }
  statements.use.run(now, row.id);
  return null;
}

/** Codes older than the daily window count for nothing any more. */
export function pruneCodes(db: Db, now: number): void {
  sql(db).prune.run(now - 2 * DAY);
}
