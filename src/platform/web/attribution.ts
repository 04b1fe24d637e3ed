/**
 * Install attribution in a browser: an invitation link (`/?inCode=…&inType=…`) is the install's
 * origin. Its values are kept from the landing address, outside the app's own keys like the consent
 * (closing an account or an expired session must not lose them), and answered as the attribution
 * record on every launch until a sign-up has used them.
 */
import type { AttributionService } from '../types';

const INVITATION_KEY = 'quillo.invitation';
/** The longest invitation code or source type the service takes. */
const FIELD_MAX = 32;

interface Invitation {
  inType: string;
  inCode: string;
}

function fromAddress(search: string): Invitation | undefined {
  const params = new URLSearchParams(search);
  const inCode = params.get('inCode')?.trim() ?? '';
  const inType = params.get('inType')?.trim() ?? '';
  // A "," would be read as the end of the code; a code the service would refuse is no invitation.
  if (!inCode || inCode.length > FIELD_MAX || inType.length > FIELD_MAX || `${inType}${inCode}`.includes(',')) return undefined;
  return { inType, inCode };
}

function kept(store: Storage): Invitation | undefined {
  try {
    const value = JSON.parse(store.getItem(INVITATION_KEY) ?? 'null') as Partial<Invitation> | null;
    return typeof value?.inCode === 'string' && value.inCode ? { inType: String(value.inType ?? ''), inCode: value.inCode } : undefined;
  } catch {
    return undefined;
  }
}

export function createWebAttribution(address: Pick<Location, 'search'> = location, store: Storage = localStorage): AttributionService {
  const landed = fromAddress(address.search);
  if (landed) {
    try {
      store.setItem(INVITATION_KEY, JSON.stringify(landed));
    } catch (error) {
      console.error('[attribution] could not keep the invitation', error);
    }
  }
  return {
    configAndroid: () => undefined,
    init: () => undefined,
    // Answered later, like the device's: `p` is "type,code", as the attribution service gives it.
    getInstall(_timeout, callback) {
      setTimeout(() => {
        const invitation = kept(store);
        callback(invitation ? { bindData: JSON.stringify({ p: `${invitation.inType},${invitation.inCode}` }) } : {});
      }, 0);
    },
    reportRegister: () => store.removeItem(INVITATION_KEY),
  };
}
