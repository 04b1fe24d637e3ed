import { appendFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
import { inTransaction, type Db } from '../db/index';
import type { Settings } from '../settings';

export type SmsEvent = 'mobilelogin' | 'register' | 'resetpwd' | 'authlogin';

export interface SmsMessage {
  mobile: string;
  event: SmsEvent;
  code: string;
}

/** Delivers one code; rejects when the message did not go out. */
export interface SmsDriver {
  readonly name: string;
  send(message: SmsMessage): Promise<void>;
}

export function smsText(code: string): string {
  return `【Quillo】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`;
}

/** "138****8000": enough to follow a delivery in the log without publishing the number. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}

export interface OutboxEntry extends SmsMessage {
  sentAt: number;
}

/**
 * Development: keeps recent codes in the database for `GET /dev/sms/outbox`, so a code sent
 * through one instance shows on any of them.
 */
export class OutboxDriver implements SmsDriver {
  readonly name = 'outbox';
  private static readonly PER_NUMBER = 20;

  constructor(private readonly db: Db) {}

  async send(message: SmsMessage): Promise<void> {
    const { mobile, event, code } = message;
    const now = Math.floor(Date.now() / 1000);
    await inTransaction(this.db, async (trx) => {
      await trx.insertInto('dev_sms_outbox').values({ mobile, event, code, sent_at: now }).execute();
      // Keep the latest few per number, and nothing older than a day.
      await trx
        .deleteFrom('dev_sms_outbox')
        .where((eb) =>
          eb.or([
            eb('sent_at', '<', now - 86_400),
            eb.and([
              eb('mobile', '=', mobile),
              eb('id', 'not in', eb.selectFrom('dev_sms_outbox').select('id').where('mobile', '=', mobile).orderBy('id', 'desc').limit(OutboxDriver.PER_NUMBER)),
            ]),
          ]),
        )
        .execute();
    });
  }

  /** The codes sent to a number, newest last. */
  async sentTo(mobile: string): Promise<OutboxEntry[]> {
    const rows = await this.db
      .selectFrom('dev_sms_outbox')
      .select(['mobile', 'event', 'code', 'sent_at'])
      .where('mobile', '=', mobile)
      .orderBy('id', 'desc')
      .limit(OutboxDriver.PER_NUMBER)
      .execute();
    return rows.reverse().map(({ sent_at: sentAt, event, ...row }) => ({ ...row, event: event as SmsEvent, sentAt }));
  }
}

/**
 * Development: writes each message to a mailbox file beside the database (owner-only), and
 * only a masked delivery line to the service log, which never carries codes.
 */
export class MailboxFileDriver implements SmsDriver {
  readonly name = 'log';
  constructor(
    private readonly file: string,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(message: SmsMessage): Promise<void> {
    const line = JSON.stringify({ ...message, text: smsText(message.code), sentAt: new Date().toISOString() });
    appendFileSync(this.file, line + '\n', { mode: 0o600 });
    this.log.info({ mobile: maskMobile(message.mobile), event: message.event }, 'sms written to the mailbox file');
  }
}

/** Production: hands each message to the operator's SMS gateway as JSON over HTTP. */
export class WebhookDriver implements SmsDriver {
  readonly name = 'webhook';
  constructor(private readonly url: string) {}

  async send(message: SmsMessage): Promise<void> {
    const response = await fetch(this.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...message, text: smsText(message.code) }),
      signal: AbortSignal.timeout(10_000),
    });
    if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
  }
}

export function smsDriverFor(settings: Settings, log: FastifyBaseLogger, mailboxFile: string, db: Db): SmsDriver {
  switch (settings.sms.driver) {
    case 'outbox':
      return new OutboxDriver(db);
    case 'log':
      return new MailboxFileDriver(mailboxFile, log);
    case 'webhook':
      return new WebhookDriver(settings.sms.webhookUrl);
  }
}
