import { repliesEncrypted, type IvHeaders, type ReplyCipherSettings } from '@protocol/reply';
import { prepareReplyKey, prepareResponseIv, webDecryptReply } from '@protocol/webCipher';
import { settings as appSettings } from '@/app/settings';

const webCryptoUsable = (): boolean => Boolean(globalThis.isSecureContext && globalThis.crypto?.subtle);

const portableCipher = () => import('@protocol/replyCipher');

// Ready and rehearsed before the first reply arrives: the key's import (or the portable cipher's
// download) and the first-use costs of each step stay out of the first decryption.
if (webCryptoUsable()) prepareReplyKey(appSettings.responseKey);
else void portableCipher().then(({ rehearseDecryptReply }) => rehearseDecryptReply(appSettings)).catch(() => undefined);

/**
 * A reply body's plaintext. Secure contexts (HTTPS, localhost) decrypt with the browser's own AES; a
 * page on a plain-HTTP address has no WebCrypto and uses the portable cipher, loaded on first use
 * so that it weighs nothing where it is not needed.
 */
export function decryptReplyBody(bodyText: string, headers: IvHeaders, settings: ReplyCipherSettings): Promise<unknown> {
  if (webCryptoUsable()) return webDecryptReply(bodyText, headers, settings);
  return portableCipher().then(({ decryptReply }) => decryptReply(bodyText, headers, settings));
}

/** Called as a request goes out: its reply IV is derived while the request is in flight. */
export function prepareReplyDecryption(headers: IvHeaders, settings: ReplyCipherSettings): void {
  if (webCryptoUsable() && repliesEncrypted(headers.versionnum)) prepareResponseIv(headers, settings.separatorWord);
}
