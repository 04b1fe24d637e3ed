/** The check-in state and the coin tasks as the service answers them, and the tasks' meaning by position. */
import type { CoinTask } from '@protocol/contract/signin_api';
import type { WeChatScene } from '@/platform';

export type { CheckInDay, CheckInState, CoinTask } from '@protocol/contract/signin_api';

/** The seventh day of the cycle is the prize day. */
export const PRIZE_DAY = 6;
export const SHOWN_TASKS = 5;

export type TaskAction = { share: WeChatScene } | { open: 'invite' | 'code' } | null;

/** What the task at each position does, and its button while open. */
export const TASK_ACTIONS: readonly { button: string; action: TaskAction }[] = [
  { button: '去完成', action: { share: 'session' } },
  { button: '去完成', action: { share: 'timeline' } },
  { button: '去邀请', action: { open: 'invite' } },
  { button: '去完成', action: { open: 'code' } },
  { button: '去完成', action: null },
];

/** The tasks of a reply: its values in key order, the first five. */
export function tasksOf(data: unknown): CoinTask[] {
  if (typeof data !== 'object' || data === null) return [];
  return Object.values(data as Record<string, CoinTask>).slice(0, SHOWN_TASKS);
}
