import type { ConsentService, StorageService, StoredValue } from '../types';

/** The app's keys live under this prefix, so `clear` never touches what other code keeps in the origin. */
const PREFIX = 'quillo:';
/** Outside the app's namespace on purpose: clearing the app's storage (a 401, a closed account) keeps the consent. */
const CONSENT_KEY = 'quillo.consent';

function report(action: string, key: string, error: unknown): void {
  console.error(`[storage] could not ${action} "${key}"`, error);
}

export function createWebStorage(store: Storage = localStorage): StorageService {
  const ownKeys = () => {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i++) {
      const key = store.key(i);
      if (key?.startsWith(PREFIX)) keys.push(key.slice(PREFIX.length));
    }
    return keys;
  };
  return {
    get(key) {
      const text = store.getItem(PREFIX + key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as StoredValue;
      } catch (error) {
        report('read', key, error);
        return undefined;
      }
    },
    set(key, value) {
      try {
        store.setItem(PREFIX + key, JSON.stringify(value));
      } catch (error) {
        // A full or refused store: say so loudly rather than pretend the value was kept.
        report('write', key, error);
        throw error;
      }
    },
    remove: (key) => store.removeItem(PREFIX + key),
    clear: () => ownKeys().forEach((key) => store.removeItem(PREFIX + key)),
    keys: ownKeys,
  };
}

export function createWebConsent(store: Storage = localStorage): ConsentService {
  const accepted = (): string[] => {
    try {
      const list: unknown = JSON.parse(store.getItem(CONSENT_KEY) ?? '[]');
      return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
    } catch {
      return [];
    }
  };
  return {
    isAccepted: (version) => accepted().includes(version),
    accept(version) {
      if (!accepted().includes(version)) store.setItem(CONSENT_KEY, JSON.stringify([...accepted(), version]));
    },
  };
}
