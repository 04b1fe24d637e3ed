/**
 * Each return to the foreground: text on the clipboard reopens the home screen with that text on
 * offer for a search. The home screen empties the clipboard once it has offered the text.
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
  if (text) await reLaunch(pageUrl('pages/index/index', { code: text }));
}
