/**
 * Where a successful sign-in lands. The token and the user's record are kept at once (so what the
 * record unlocks shows without waiting for a refresh); the move waits 2000 ms so that the success
 * toast can be read, and each landing settles once the move is done (the form stays busy until
 * then). A user whose gender the service knows goes to the me tab (the audience follows from the
 * gender); anyone else chooses an audience first, on a fresh stack. The shared guest account keeps
 * no gender, so a guest's audience is the one chosen on this device.
 */
import { platform } from '@/platform';
import { toast } from './toast';
import { reLaunch, switchTab } from './navigation';
import { Audience } from '@protocol/contract/names';
import { getStored, setStored } from './storageKeys';
import { useSessionStore, type UserInfo } from './store';

/** The pause between a successful sign-in and the move that follows. */
export const LOG_IN_PAUSE_MS = 2000;
const ME_TAB = '/pages/my/my';
const AUDIENCE_SELECTION = '/pages/selectSex/selectSex';

/** A sign-in reply's user record: the user's record with the new session token. */
export interface SignedInUser extends Omit<UserInfo, 'gender'> {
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

/** Keeps the session token and puts the user's record in the store. */
function startSession(user: SignedInUser): void {
  const { token, gender, ...record } = user;
  setStored('token', token);
  useSessionStore().setUserInfo(typeof gender === 'number' ? { ...record, gender } : record);
}

/**
 * Stores the session, and the audience where the service knows the gender, then lands by the gender;
 * the guest lands by the audience chosen on this device.
 */
export function landByGender(user: SignedInUser): Promise<void> {
  startSession(user);
  if (useSessionStore().isGuest) return moveAfterPause(getStored('sex') !== undefined);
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
export function landByStoredAudience(user: SignedInUser): Promise<void> {
  startSession(user);
  return moveAfterPause(getStored('sex') !== undefined);
}
