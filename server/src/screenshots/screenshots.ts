/**
 * Reading a chat screenshot for a user: the daily quota, counted in the database so every instance
 * shares it, then recognition and the conversation, with a refusal the user understands for each
 * way it can fail.
 */
import { dayBounds } from '../calendar';
import type { Db } from '../db/index';
import { Refusal } from '../envelope/reply';
import { countHit, uncountHit } from '../limits/store';
import { bubblesOf, type Bubble } from './bubbles';
import { RecognitionBusy, RecognitionUnavailable, type ScreenshotReader } from './recognition';

export const SCREENSHOT_TEXTS = {
  noText: '没有在图片里认出文字，请换一张清晰的聊天截图',
  noOtherMessage: '没有找到对方的消息：对方的消息在截图左侧，请换一张有对方消息的截图',
  quotaReached: (limit: number) => `今天的 ${limit} 次截图识别已用完，明天再来吧，也可以复制文字搜索`,
  busy: '识别的人有点多，请稍后再试',
  tooOften: '识别得太频繁了，请稍后再试',
  unavailable: '截图识别暂时不可用，请稍后再试，也可以复制文字搜索',
  tooLarge: (maxBytes: number) => `图片太大了，请换一张不超过 ${Math.floor(maxBytes / 1024 / 1024) || 1} MB 的截图`,
} as const;

/** Gives back a reading counted against the day's quota. */
export type ReleaseReading = () => Promise<void>;

/**
 * Counts one reading for `subject` (a user, or the shared guest account per client address) before
 * its picture is read off the connection, and refuses once the day's readings are used up. The
 * reading is given back when it does not happen: a refused picture, every thread busy, a failed
 * recognition.
 */
export async function reserveReading(db: Db, subject: string, dailyLimit: number, timeZone: string, nowMs: number): Promise<ReleaseReading> {
  const dayEnds = dayBounds(timeZone, Math.floor(nowMs / 1000))[1] * 1000;
  const key = `screenshot:${subject}:${dayEnds}`;
  const { current } = await countHit(db, key, dayEnds - nowMs, nowMs);
  const release = () => uncountHit(db, key);
  if (current > dailyLimit) {
    await release();
    throw new Refusal(SCREENSHOT_TEXTS.quotaReached(dailyLimit));
  }
  return release;
}

/** Readings one user (or one address, for the shared guest) may ask for in a minute. */
export async function limitReadingRate(db: Db, subject: string, perMinute: number, nowMs: number): Promise<void> {
  const { current } = await countHit(db, `screenshot-rate:${subject}`, 60_000, nowMs);
  if (current > perMinute) throw new Refusal(SCREENSHOT_TEXTS.tooOften);
}

/**
 * The conversation on a checked picture; refuses when there is no text or nothing from the other
 * person. A reading that did not happen (busy, failed) is given back with `release`.
 */
export async function readConversation(reader: ScreenshotReader, bytes: Buffer, release: ReleaseReading): Promise<Bubble[]> {
  let picture;
  try {
    picture = await reader.read(bytes);
  } catch (error) {
    await release();
    if (error instanceof RecognitionBusy) throw new Refusal(SCREENSHOT_TEXTS.busy);
    if (error instanceof RecognitionUnavailable) throw new Refusal(SCREENSHOT_TEXTS.unavailable);
    throw error;
  }
  const bubbles = bubblesOf(picture.lines, picture.width, picture.height);
  if (bubbles.length === 0) throw new Refusal(SCREENSHOT_TEXTS.noText);
  if (!bubbles.some((bubble) => bubble.speaker === 'other')) throw new Refusal(SCREENSHOT_TEXTS.noOtherMessage);
  return bubbles;
}
