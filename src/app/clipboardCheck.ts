/**
 * Each return to the foreground: text on the clipboard reopens the home screen with that text on
 * offer for a search; where the device reads pictures from the clipboard, a picture there (a chat
 * screenshot, most likely) is offered for the screenshot search the same way. The home screen
 * empties the clipboard once it has made the offer.
 */
import { platform } from '@/platform';
import { reLaunch } from './navigation';
import { pageUrl } from './routes';

export async function checkClipboard(): Promise<void> {
  let text: string;
  try {
    text = await platform().clipboard.getText();
  } catch {
    return; // an unreadable clipboard is no offer
  }
  if (text) {
    await reLaunch(pageUrl('pages/index/index', { code: text }));
    return;
  }
  const picture = await platform()
    .clipboard.getImage()
    .catch(() => '');
  if (picture) await reLaunch(pageUrl('pages/index/index', { picture }));
}
