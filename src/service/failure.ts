/**
 * How a call to the service fails, the same for every request and upload:
 *
 * - `network`: no usable reply (no connection, a timeout, a body that is no reply, a reply under
 *   another key); `message` says which;
 * - `refused`: the service said no, and `message` is its own text (possibly empty);
 * - `sessionEnded`: the session is over; the envelope has cleared the device and opened the login screen.
 *
 * Every call settles: a caller's `finally` always runs, and its `catch` can tell the three apart.
 */
import type { ReplyBody } from '@protocol/reply';

export type FailureKind = 'network' | 'refused' | 'sessionEnded';

export class ServiceFailure extends Error {
  override readonly name = 'ServiceFailure';

  constructor(
    readonly kind: FailureKind,
    message: string,
    /** The reply the service sent with a refusal or an ended session; none for a network failure. */
    readonly reply?: ReplyBody,
  ) {
    super(message);
  }
}

/** The service's own reason when `error` is a refusal that gave one; undefined otherwise. */
export function refusalText(error: unknown): string | undefined {
  return error instanceof ServiceFailure && error.kind === 'refused' && error.message !== '' ? error.message : undefined;
}

/** Whether `error` is the end of the session, which the login screen already answers. */
export function isSessionEnded(error: unknown): boolean {
  return error instanceof ServiceFailure && error.kind === 'sessionEnded';
}
