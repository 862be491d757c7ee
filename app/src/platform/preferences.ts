import type { Preferences } from '@bornila/core/api/session';
import { nativePlatform } from './index';
import type { TextStore } from './types';

/** Reads an integer kept as text; anything else counts as missing. */
export function parseStoredInt(text: string | null): number | null {
  if (text === null || !/^-?\d+$/.test(text.trim())) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

export function preferencesOver(store: TextStore): Preferences {
  return {
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    getInt: async (key) => parseStoredInt(await store.get(key)),
    setInt: (key, value) => store.set(key, String(value)),
    remove: (key) => store.remove(key),
  };
}

/** The browser's localStorage; keys are prefixed because other apps may share the origin. */
export function webStore(storage: Storage, prefix = 'bornila.'): TextStore {
  return {
    get: async (key) => storage.getItem(prefix + key),
    set: async (key, value) => storage.setItem(prefix + key, value),
    remove: async (key) => storage.removeItem(prefix + key),
  };
}

/** The phone's preferences store for this platform. */
export function createPreferences(): Preferences {
  return preferencesOver(nativePlatform()?.store ?? webStore(window.localStorage));
}
