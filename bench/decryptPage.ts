// Loaded into a Chromium page by bench/decrypt.ts: the app's reply decryption, and the portable one.
import { decryptReply } from '../protocol/replyCipher';
import { decryptReplyBody, prepareReplyDecryption } from '../src/service/decryptReply';

Object.assign(window, { quilloDecrypt: { decryptReplyBody, decryptReply, prepareReplyDecryption } });
