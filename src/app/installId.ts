import { getStored, setStored } from './storageKeys';

/** 16 random bytes as hex: made once per install, kept in storage, so it names no person and no device. */
function randomId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** This install's id; a report made without an account of one's own counts once per install. */
export function installId(): string {
  const kept = getStored('installId');
  if (kept) return kept;
  const id = randomId();
  setStored('installId', id);
  return id;
}
