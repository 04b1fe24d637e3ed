/**
 * What goes with every request that can create an account: where the install came from, the
 * platform, and the encrypted device description `systeminfosync`, keyed by the number as typed.
 */
import { encryptSystemInfo } from '@protocol/systeminfo';
import { platform } from '@/platform';
import { client } from './client';
import { getStored } from './storageKeys';

/** The invitation that came with the install; empty texts (left out of the request) when none did. */
export function invitationFields(): { invitation_code: string; parent_user_type: string } {
  return { invitation_code: getStored('inCode') ?? '', parent_user_type: getStored('inType') ?? '' };
}

/** Built afresh for each request, from the number exactly as typed. */
export function deviceFields(mobile: string): { platform: string; sourceaddress: string; systeminfosync: string } {
  const info = platform().system.info();
  const tag = client();
  return { platform: tag, sourceaddress: info.platform, systeminfosync: encryptSystemInfo(info, mobile, tag) };
}

/** Tells install attribution about an account this sign-in created (`register_type` 1, as a number or text). */
export function reportIfRegistered(registerType: unknown): void {
  if (registerType === 1 || registerType === '1') platform().attribution.reportRegister();
}
