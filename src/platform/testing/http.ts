import { repliesEncrypted, type ReplyBody, type ReplyCipherSettings } from '@protocol/reply';
import { encryptReply } from '@protocol/replyCipher';
import {
  HttpFailure,
  type ClockService,
  type DownloadRequest,
  type DownloadResponse,
  type HttpRequest,
  type HttpResponse,
  type HttpService,
  type UploadRequest,
} from '../types';

/** Any call that went over the fake network. */
export type HttpCall =
  | ({ kind: 'request' } & HttpRequest)
  | ({ kind: 'upload' } & UploadRequest)
  | ({ kind: 'download' } & DownloadRequest);

/**
 * Which calls a scripted answer serves: a text matches a URL whose path ends with it
 * ("verbal/get_category", "/api/user/login"), an endpoint key matches through `keyPaths`, a RegExp is
 * tested against the whole URL, a function decides by itself.
 */
export type HttpMatcher = string | RegExp | ((call: HttpCall) => boolean);

/**
 * A scripted answer. `reply` is a reply body that travels the way the service sends it (encrypted
 * when the request's `versionnum` calls for it); `body` is raw body text. Downloads answer with
 * `tempFilePath` holding `bytes` (empty unless given), and report `progress` first.
 */
export interface HttpAnswer {
  statusCode?: number;
  reply?: ReplyBody;
  body?: string;
  tempFilePath?: string;
  /** A download's file content, as `readDownload` reads it back. */
  bytes?: Uint8Array;
  /** Download reports before the answer: a percentage alone, or the bytes received and in all. */
  progress?: (number | { received: number; total: number })[];
}

type Script =
  | { kind: 'answer'; answer: HttpAnswer | ((call: HttpCall) => HttpAnswer) }
  | { kind: 'fail'; error: Error }
  | { kind: 'hang' };

interface Rule {
  matches: (call: HttpCall) => boolean;
  script: Script;
  once: boolean;
}

export interface TestingHttp extends HttpService {
  /** Every request, in sending order. */
  readonly requests: HttpRequest[];
  readonly uploads: UploadRequest[];
  readonly downloads: DownloadRequest[];
  /** Answers matching calls; the latest rule that matches wins. */
  respond(match: HttpMatcher, answer: HttpAnswer | ((call: HttpCall) => HttpAnswer), options?: { once?: boolean }): void;
  /** Shorthand: answer with this reply body (or the body a function makes of the call). */
  reply(match: HttpMatcher, reply: ReplyBody | ((call: HttpCall) => ReplyBody), options?: { once?: boolean }): void;
  /** Matching calls fail at once, as when the network is down (or with `error`). */
  fail(match: HttpMatcher, error?: Error, options?: { once?: boolean }): void;
  /** Matching calls get no answer and time out after their own `timeout` on the testing clock. */
  hang(match: HttpMatcher, options?: { once?: boolean }): void;
  /** The data sent by the last request to matching addresses (undefined when none went). */
  lastData(match: HttpMatcher): Record<string, unknown> | undefined;
}

export interface TestingHttpOptions {
  clock: ClockService;
  cipher: ReplyCipherSettings;
  /** Endpoint key → service path, so that tests can script answers by key. */
  keyPaths?: Readonly<Record<string, { path: string }>>;
}

function urlPath(url: string): string {
  const end = url.search(/[?#]/);
  return end < 0 ? url : url.slice(0, end);
}

export function createTestingHttp(options: TestingHttpOptions): TestingHttp {
  const rules: Rule[] = [];
  const requests: HttpRequest[] = [];
  const uploads: UploadRequest[] = [];
  const downloads: DownloadRequest[] = [];
  const files = new Map<string, Uint8Array>();

  function matcher(match: HttpMatcher): (call: HttpCall) => boolean {
    if (typeof match === 'function') return match;
    if (match instanceof RegExp) return (call) => match.test(call.url);
    const path = options.keyPaths?.[match]?.path ?? match;
    const suffix = path.startsWith('/') ? path : `/${path}`;
    return (call) => urlPath(call.url).endsWith(suffix) || urlPath(call.url) === path;
  }

  function add(match: HttpMatcher, script: Script, once = false): void {
    rules.push({ matches: matcher(match), script, once });
  }

  function ruleFor(call: HttpCall): Rule | undefined {
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i];
      if (!rule.matches(call)) continue;
      if (rule.once) rules.splice(i, 1);
      return rule;
    }
    return undefined;
  }

  function bodyText(call: HttpCall, answer: HttpAnswer): string {
    if (answer.body !== undefined || !answer.reply) return answer.body ?? '';
    const headers = 'headers' in call ? call.headers : {};
    const { times = '', versionnum = '', clientaddress = '' } = headers;
    return repliesEncrypted(versionnum)
      ? encryptReply(answer.reply, { times, versionnum, clientaddress }, options.cipher)
      : JSON.stringify(answer.reply);
  }

  /** Settles like a network: never synchronously, and only through the script. */
  function settle(call: HttpCall): Promise<HttpAnswer> {
    const rule = ruleFor(call);
    const method = call.kind === 'request' ? call.method : call.kind.toUpperCase();
    if (!rule) return Promise.reject(new Error(`testing platform: no answer scripted for ${method} ${call.url}`));
    const { script } = rule;
    if (script.kind === 'fail') return Promise.reject(script.error);
    if (script.kind === 'hang') {
      return new Promise((_, reject) => {
        options.clock.setTimeout(() => reject(new HttpFailure('timeout')), call.timeout);
      });
    }
    return Promise.resolve().then(() => (typeof script.answer === 'function' ? script.answer(call) : script.answer));
  }

  const http: TestingHttp = {
    requests,
    uploads,
    downloads,
    async request(request) {
      requests.push(request);
      const call: HttpCall = { kind: 'request', ...request };
      const answer = await settle(call);
      return { statusCode: answer.statusCode ?? 200, body: bodyText(call, answer) } satisfies HttpResponse;
    },
    async upload(request) {
      uploads.push(request);
      const call: HttpCall = { kind: 'upload', ...request };
      const answer = await settle(call);
      return { statusCode: answer.statusCode ?? 200, body: bodyText(call, answer) } satisfies HttpResponse;
    },
    async download(request) {
      downloads.push(request);
      const answer = await settle({ kind: 'download', ...request });
      for (const report of answer.progress ?? []) {
        if (typeof report === 'number') request.onProgress?.(report, 0, 0);
        else request.onProgress?.(report.total ? Math.round((report.received / report.total) * 100) : 0, report.received, report.total);
      }
      const tempFilePath = answer.tempFilePath ?? `blob:download/${downloads.length}`;
      files.set(tempFilePath, answer.bytes ?? new Uint8Array());
      return { statusCode: answer.statusCode ?? 200, tempFilePath } satisfies DownloadResponse;
    },
    async readDownload(tempFilePath) {
      const bytes = files.get(tempFilePath);
      if (!bytes) throw new Error(`no downloaded file at ${tempFilePath}`);
      return bytes;
    },
    respond(match, answer, { once = false } = {}) {
      add(match, { kind: 'answer', answer }, once);
    },
    reply(match, reply, { once = false } = {}) {
      const answer = typeof reply === 'function' ? (call: HttpCall) => ({ reply: reply(call) }) : { reply };
      add(match, { kind: 'answer', answer }, once);
    },
    fail(match, error = new HttpFailure('unreachable'), { once = false } = {}) {
      add(match, { kind: 'fail', error }, once);
    },
    hang(match, { once = false } = {}) {
      add(match, { kind: 'hang' }, once);
    },
    lastData(match) {
      const matches = matcher(match);
      return requests.filter((request) => matches({ kind: 'request', ...request })).at(-1)?.data;
    },
  };
  return http;
}
