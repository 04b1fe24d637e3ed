/**
 * Where a successful sign-in lands. The token is stored at once; the move waits 2000 ms so that the
 * success toast can be read, and each landing settles once the move is done (the form stays busy
 * until then). A user whose gender the service knows goes to the me tab (the audience follows from
 * the gender); anyone else chooses an audience first, on a fresh stack.
 */
import { platform } from '@/platform';
import { toast } from './toast';
import { reLaunch, switchTab } from './navigation';
import { Audience } from '@protocol/contract/names';
import { getStored, setStored } from './storageKeys';
import { useSessionStore } from './store';

/** The pause between a successful sign-in and the move that follows. */
export const LOG_IN_PAUSE_MS = 2000;
const ME_TAB = '/pages/my/my';
const AUDIENCE_SELECTION = '/pages/selectSex/selectSex';

/** What landing reads of a sign-in reply's user record: the new session token and the gender. */
export interface SignedInUser {
  token: string;
  /** 1 male, 0 female; anything else (a text too) means the user has not chosen yet. */
  gender?: unknown;
}

/** The audience of a service gender: only the numbers 1 and 0 count. */
export function audienceOfGender(gender: unknown): Audience | undefined {
  if (gender === 1) return Audience.manToWoman;
  if (gender === 0) return Audience.womanToMan;
  return undefined;
}

/** Settles once the move after the pause is done. */
function moveAfterPause(knowsAudience: boolean): Promise<void> {
  // A tab switch closes the sign-in screens; a relaunch leaves audience selection alone on the stack.
  const move = () => (knowsAudience ? switchTab(ME_TAB) : reLaunch(AUDIENCE_SELECTION));
  return new Promise((resolve) => platform().clock.setTimeout(() => resolve(move()), LOG_IN_PAUSE_MS));
}

/** Stores the session, and the audience where the service knows the gender, then lands by the gender. */
export function landByGender(user: SignedInUser): Promise<void> {
  setStored('token', user.token);
  const audience = audienceOfGender(user.gender);
  if (audience) setStored('sex', audience);
  return moveAfterPause(audience !== undefined);
}

/** The landing rule of the sign-in screens: today's count, the session, then the move by the gender. */
export function landLoggedIn(user: SignedInUser): Promise<void> {
  void useSessionStore().getToday();
  return landByGender(user);
}

/** What every successful sign-in but the guest's says while the pause runs. */
export function toastLoggedIn(): void {
  toast('登录成功');
}

/** Stores the session and lands by whether an audience was chosen on this device before. */
export function landByStoredAudience(token: string): Promise<void> {
  setStored('token', token);
  return moveAfterPause(getStored('sex') !== undefined);
}
