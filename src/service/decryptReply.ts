import type { IvHeaders, ReplyCipherSettings } from '@protocol/reply';
import { webDecryptReply } from '@protocol/webCipher';

/**
 * A reply body's plaintext. Secure contexts (HTTPS, localhost) decrypt with the browser's own AES; a
 * page on a plain-HTTP address has no WebCrypto and uses the portable cipher, loaded on first use
 * so that it weighs nothing where it is not needed.
 */
export function decryptReplyBody(bodyText: string, headers: IvHeaders, settings: ReplyCipherSettings): Promise<unknown> {
  if (globalThis.isSecureContext && globalThis.crypto?.subtle) return webDecryptReply(bodyText, headers, settings);
  return import('@protocol/replyCipher').then(({ decryptReply }) => decryptReply(bodyText, headers, settings));
}
