import { appendFileSync } from 'node:fs';
import type { FastifyBaseLogger } from 'fastify';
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

/** Development: keeps recent codes in memory for `GET /dev/sms/outbox`. */
export class OutboxDriver implements SmsDriver {
  readonly name = 'outbox';
  private readonly byMobile = new Map<string, OutboxEntry[]>();
  private static readonly PER_NUMBER = 20;
  private static readonly NUMBERS = 10_000;

  async send(message: SmsMessage): Promise<void> {
    const list = this.byMobile.get(message.mobile) ?? [];
    this.byMobile.delete(message.mobile);
    list.push({ ...message, sentAt: Math.floor(Date.now() / 1000) });
    this.byMobile.set(message.mobile, list.slice(-OutboxDriver.PER_NUMBER));
    if (this.byMobile.size > OutboxDriver.NUMBERS) {
      this.byMobile.delete(this.byMobile.keys().next().value as string);
    }
  }

  /** The codes sent to a number, newest last. */
  sentTo(mobile: string): OutboxEntry[] {
    return this.byMobile.get(mobile) ?? [];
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

export function smsDriverFor(settings: Settings, log: FastifyBaseLogger, mailboxFile: string): SmsDriver {
  switch (settings.sms.driver) {
    case 'outbox':
      return new OutboxDriver();
    case 'log':
      return new MailboxFileDriver(mailboxFile, log);
    case 'webhook':
      return new WebhookDriver(settings.sms.webhookUrl);
  }
}
