/**
 * Each return to the foreground: text the user copied in another app is offered for a search, in a
 * pop-up over whatever screen is open; the screens stay as they are, and only "确认搜索" moves. Where
 * the device reads pictures from the clipboard and no text is there, a picture (a chat screenshot,
 * most likely) is offered for the screenshot search the same way, to a signed-in user only: reading
 * one needs a session.
 *
 * Not offered: anything while a sign-in screen is on top (the user is typing a number or a code),
 * a text that is only a one-time code (4 to 8 digits, copied from the messages app), the app's own
 * last copy (a line the user is about to paste elsewhere), and the text already offered: the copy
 * helper and this check keep that one text under `seenClipboard`; a picture once offered is kept
 * from coming back by its fingerprint under `seenClipboardPicture`. The clipboard itself is never
 * touched: what the user copied elsewhere stays theirs to paste.
 */
import { shallowRef } from 'vue';
import { platform } from '@/platform';
import type { RoutePath } from './routes';
import { getStored, setStored, storedToken } from './storageKeys';

const SIGN_IN_ROUTES: ReadonlySet<string> = new Set<RoutePath>([
  'pages/login/login',
  'pages/phoneLogin/phoneLogin',
  'pages/passwordLogin/passwordLogin',
  'pages/register/register',
  'pages/getPassword/getPassword',
  'pages/bindPhone/bindPhone',
]);

const ONE_TIME_CODE = /^\s*\d{4,8}\s*$/;

/** A copied text, or the local address of a copied picture. */
export type ClipboardOffer = { text: string } | { picture: string };

/** What is on offer; undefined while nothing is. The pop-up edits its own copy of a text. */
export const clipboardOffer = shallowRef<ClipboardOffer | undefined>();

function onLogInScreen(): boolean {
  const top = platform().pages.entries().at(-1);
  return top !== undefined && SIGN_IN_ROUTES.has(top.route);
}

function worthOffering(text: string): boolean {
  return !ONE_TIME_CODE.test(text) && text !== getStored('seenClipboard');
}

export async function checkClipboard(): Promise<void> {
  if (onLogInScreen()) return;
  let text: string;
  try {
    text = await platform().clipboard.getText();
  } catch {
    return; // an unreadable clipboard is no offer
  }
  // The screen may have changed while the clipboard was read.
  if (onLogInScreen()) return;
  if (text.trim() === '') {
    await offerPicture();
    return;
  }
  if (!worthOffering(text)) return;
  setStored('seenClipboard', text);
  clipboardOffer.value = { text };
}

/**
 * FNV-1a over the picture's address. The platforms give a picture's contents as its address (a data
 * address), so the same picture copied again has the same fingerprint; storage keeps the short hash,
 * never the picture.
 */
function pictureFingerprint(address: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < address.length; i += 1) hash = Math.imul(hash ^ address.charCodeAt(i), 0x01000193);
  return `${address.length}:${(hash >>> 0).toString(36)}`;
}

async function offerPicture(): Promise<void> {
  if (!storedToken()) return;
  const picture = await platform()
    .clipboard.getImage()
    .catch(() => '');
  if (!picture || onLogInScreen()) return;
  const fingerprint = pictureFingerprint(picture);
  if (fingerprint === getStored('seenClipboardPicture')) return;
  setStored('seenClipboardPicture', fingerprint);
  clipboardOffer.value = { picture };
}

export function closeClipboardOffer(): void {
  clipboardOffer.value = undefined;
}
