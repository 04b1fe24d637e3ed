/**
 * Every reply under /api/ is encrypted when the request's `versionnum` calls for it. A route that
 * must always answer plain JSON sets `config: { plainReply: true }`; a route whose reply is the same
 * for everyone (nothing personal in it) sets `config: { sharedReply: true }`.
 */
import type { onSendHookHandler } from 'fastify';
import { repliesEncrypted, responseIv, sealReply } from '../../../protocol/index';
import { nodeAesEncrypt } from '../../../protocol/nodeCipher';
import { requestHeader } from './requestHeader';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Answer plain JSON whatever the version header says (the app never decrypts these). */
    plainReply?: boolean;
    /** The reply holds nothing personal and is the same for everyone who asks: its sealed text may be reused. */
    sharedReply?: boolean;
  }
}

const recentIvs = new Map<string, string>();
const RECENT_IVS_KEPT = 512;

/** Requests of the same second, version and platform share their reply IV: it is derived once. */
function replyIv(times: string, versionnum: string, client: string, separatorWord: string): string {
  const id = `${times}|${versionnum}|${client}|${separatorWord}`;
  let iv = recentIvs.get(id);
  if (iv === undefined) {
    if (recentIvs.size >= RECENT_IVS_KEPT) recentIvs.clear();
    iv = responseIv(times, versionnum, client, separatorWord, nodeAesEncrypt);
    recentIvs.set(id, iv);
  }
  return iv;
}

const RECENT_SHARED_REPLIES_KEPT = 256;

/**
 * Seals replies that everyone gets once per reply IV: requests of the same second, version and
 * platform share that IV, and the same JSON text under the same key and IV is the same ciphertext,
 * so a reused text is byte for byte what sealing it again would give.
 */
function sharedReplySealer(responseKey: string): (json: string, iv: string) => string {
  const recent = new Map<string, string>();
  return (json, iv) => {
    // Every reply IV is RESPONSE_IV_LENGTH characters long, so the two joined name one pair.
    const id = iv + json;
    let sealed = recent.get(id);
    if (sealed === undefined) {
      if (recent.size >= RECENT_SHARED_REPLIES_KEPT) recent.clear();
      sealed = sealReply(json, iv, responseKey, nodeAesEncrypt);
      recent.set(id, sealed);
    }
    return sealed;
  };
}

/** The onSend hook that seals the envelope's JSON text under the response key and the request's reply IV. */
export function replySealing(responseKey: string, separatorWord: string): onSendHookHandler {
  const sealShared = sharedReplySealer(responseKey);
  return (request, response, payload, done) => {
    if (!request.url.startsWith('/api/')) return done(null, payload);
    response.header('cache-control', 'no-store');
    const versionnum = requestHeader(request, 'versionnum');
    const isEnvelope = typeof payload === 'string' && String(response.getHeader('content-type')).startsWith('application/json');
    if (!isEnvelope || request.routeOptions.config.plainReply || !repliesEncrypted(versionnum)) return done(null, payload);
    response.type('text/plain; charset=utf-8');
    const iv = replyIv(requestHeader(request, 'times'), versionnum, requestHeader(request, 'clientaddress'), separatorWord);
    // The payload is the reply's JSON text as serialised once for the plain answer; it is encrypted as it stands.
    const json = payload as string;
    done(null, request.routeOptions.config.sharedReply ? sealShared(json, iv) : sealReply(json, iv, responseKey, nodeAesEncrypt));
  };
}
