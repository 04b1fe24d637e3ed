/**
 * Searching by a chat screenshot: the service reads a picked (or pasted) picture, the other person's
 * messages are offered newest first with the newest chosen, and choosing one searches it the way a
 * pasted text is searched. Signed in only: a visitor's picture is kept while they sign in, and the
 * next screen with the screenshot search that shows reads it.
 */
import { ref } from 'vue';
import { onBackPress, onShow } from '@/app/lifecycle';
import { goUrl } from '@/app/navigation';
import { pageUrl } from '@/app/routes';
import { storedToken } from '@/app/storageKeys';
import { platform } from '@/platform';
import { isSessionEnded, ServiceFailure } from '@/service/failure';
import { readScreenshot } from '@/service/library';
import { createRounds } from './useLatestAnswer';

/** A visitor's picture while they sign in; in memory, as its local address lasts only while the app runs. */
let kept: string | undefined;

export const READ_FAILED_TEXT = '截图识别失败，请换一张试试';

/** Earlier messages sent along with the chosen one, at most, and each cut to the service's length. */
const CONTEXT_MESSAGES = 10;
const CONTEXT_LENGTH = 200;

/** Searches a chosen message; `context` holds the other person's messages before it, oldest first. */
export type ScreenshotSearchFor = (text: string, context: string[]) => void;

export function useScreenshotSearch(search: ScreenshotSearchFor) {
  const open = ref(false);
  const reading = ref(false);
  /** Why the last picture gave nothing to search, in the service's words. */
  const failure = ref('');
  /** The other person's messages, newest first. */
  const messages = ref<string[]>([]);
  const chosen = ref(0);
  /** The picture on show in the sheet. */
  const picture = ref('');
  // A newer picture wins over the answer for an older one that arrives late.
  const readings = createRounds();

  async function read(address: string): Promise<void> {
    const id = readings.start();
    open.value = true;
    picture.value = address;
    reading.value = true;
    failure.value = '';
    messages.value = [];
    chosen.value = 0;
    try {
      const bubbles = await readScreenshot(address);
      if (!readings.isCurrent(id)) return;
      messages.value = bubbles
        .filter((bubble) => bubble.speaker === 'other')
        .map((bubble) => bubble.text)
        .reverse();
    } catch (error) {
      // An ended session has opened the login screen, which says enough.
      if (readings.isCurrent(id) && !isSessionEnded(error)) failure.value = (error instanceof ServiceFailure && error.message) || READ_FAILED_TEXT;
    } finally {
      if (readings.isCurrent(id)) reading.value = false;
    }
  }

  /** Reads the picture for a signed-in user; for a visitor it is kept, and the login hub opens first. */
  function start(address: string): void {
    if (storedToken()) {
      void read(address);
      return;
    }
    kept = address;
    void goUrl(pageUrl('pages/login/login'));
  }

  async function pickAndRead(): Promise<void> {
    let picked: string[];
    try {
      picked = await platform().images.pick(1);
    } catch {
      return; // the user cancelled
    }
    if (picked[0]) start(picked[0]);
  }

  /** Once the visitor has signed in, reads the picture they picked before. */
  function resumeKept(): void {
    if (!kept || !storedToken()) return;
    const address = kept;
    kept = undefined;
    void read(address);
  }

  function choose(index: number): void {
    const text = messages.value[index];
    if (!text) return;
    open.value = false;
    // What they wrote before it helps find an answer when the message alone matches nothing exactly.
    const context = messages.value
      .slice(index + 1, index + 1 + CONTEXT_MESSAGES)
      .reverse()
      .map((message) => Array.from(message).slice(0, CONTEXT_LENGTH).join(''));
    search(text, context);
  }

  return {
    open,
    reading,
    failure,
    messages,
    chosen,
    picture,
    start,
    pickAndRead,
    resumeKept,
    choose,
    searchChosen: () => choose(chosen.value),
  };
}

export type ScreenshotSearch = ReturnType<typeof useScreenshotSearch>;

/** Opens the search screen for a text, as the tabs' search entries do. */
function openSearchFor(text: string, context: string[]): void {
  void goUrl(pageUrl('pages/search/search', { keyword: text, ...(context.length > 0 && { context: JSON.stringify(context) }) }));
}

/**
 * The screenshot search of a screen (the tabs and the search screen): a visitor's kept picture is read
 * on the first show after they signed in, and the back key closes the sheet before it leaves the screen.
 */
export function useScreenScreenshotSearch(search: ScreenshotSearchFor = openSearchFor): ScreenshotSearch {
  const shot = useScreenshotSearch(search);
  onShow(() => shot.resumeKept());
  onBackPress(() => {
    if (!shot.open.value) return false;
    shot.open.value = false;
    return true;
  });
  return shot;
}
