/**
 * Every key the app keeps in device storage, with the type of its value. Reading or writing goes
 * through `getStored` / `setStored`, so a misspelt key or a value of the wrong type fails the type check.
 */
import type { Audience } from '@protocol/contract/names';
import { platform } from '@/platform';

/** Readers remember the id of the item last shown under their own endpoint key. */
export const READER_CURSOR_KEYS = [
  'comment_saylove',
  'comment_brilliant_reply',
  'comment_poisonous_chicken_soup',
  'comment_rainbow_fart',
  'comment_brain_twister',
  'comment_riddle_of',
  'comment_shocking_jokes',
  'comment_xiehouyu',
  'comment_tongue_twister',
  'comment_stories_of',
  'comment_doggerel',
  'comment_lovelorn',
  'comment_guess_lantern_riddles',
  'comment_saying',
  'comment_zimi',
  'comment_guess_advertising',
  'comment_classic_line',
  'comment_mingyan',
  'comment_dog_diary',
] as const;

export type ReaderCursorKey = (typeof READER_CURSOR_KEYS)[number];

// Records are type literals, not interfaces, so that they fit the storage's record type as they stand.

/** A feedback entry as the service lists it, handed from the list to the detail screen. */
export type FeedbackRecord = {
  content_text?: string;
  mobile?: string;
  wechat_id?: string;
  /** Picture addresses; a first element that is the empty text means no pictures. */
  images?: string[];
  reply_text?: string;
  createtime?: string;
};

/** The external sign-in answer (WeChat, Apple), kept until a phone number is bound. */
export type StoredAuthResult = {
  /** Which sign-in it came from; the binding request names it. */
  login_type?: 'wx_app' | 'apple';
  openid?: string;
  unionid?: string;
  access_token?: string;
  identityToken?: string;
  user?: string;
  /** Apple: the e-mail and the full-name record, as Apple gives them. */
  email?: string;
  fuliName?: Record<string, string>;
};

export type StoredValues = {
  /** The session token; its presence is what makes the user signed in. */
  token: string;
  sex: Audience;
  /** Install attribution as received, and the two parts of its `p`. */
  bindData: string;
  inType: string;
  inCode: string;
  authResult: StoredAuthResult;
  /** Mobile number of the last password sign-in, to prefill the form. */
  phone: string;
  /** Personalised recommendations: 1 off (also when missing), 2 on. */
  isGx: 1 | 2;
  complainDetail: FeedbackRecord;
  /** The version whose update the user dismissed. */
  update_ignore: string;
  /** A clipboard text not to offer for a search: the app's own last copy, or the text offered last. */
  seenClipboard: string;
  /** A short fingerprint of the clipboard picture offered last, not to offer it again. */
  seenClipboardPicture: string;
  /** This install's own random id: a report made without an account of one's own counts once per install. */
  installId: string;
} & {
  /** Reader position: the last item's id (the page number for `comment_mingyan`). */
  [K in ReaderCursorKey]: number;
};

export type StorageKey = keyof StoredValues;

export function getStored<K extends StorageKey>(key: K): StoredValues[K] | undefined {
  return platform().storage.get(key) as StoredValues[K] | undefined;
}

export function setStored<K extends StorageKey>(key: K, value: StoredValues[K]): void {
  platform().storage.set(key, value);
}

export function removeStored(key: StorageKey): void {
  platform().storage.remove(key);
}

/**
 * What a signed-in person leaves on the device: their session, their sign-in details, the feedback
 * they last opened, their choices and what they copied. The audience, the install's own records
 * and the reading positions belong to the device and stay.
 */
const PERSONAL_KEYS = ['token', 'authResult', 'phone', 'complainDetail', 'isGx', 'seenClipboard', 'seenClipboardPicture'] as const satisfies readonly StorageKey[];

/** At sign-out: whoever uses the device next finds nothing of the person who left. */
export function forgetPersonalData(): void {
  for (const key of PERSONAL_KEYS) removeStored(key);
}

/** Empties the whole storage: every key above, not only the session. */
export function clearStorage(): void {
  platform().storage.clear();
}

/** The stored session token, or the empty text for a visitor. */
export function storedToken(): string {
  return getStored('token') ?? '';
}
