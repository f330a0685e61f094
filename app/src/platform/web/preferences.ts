import type { PreferenceStore } from '../types';

/** localStorage; a browser that refuses storage (private mode, quota) behaves as an empty store. */
export function webPreferenceStore(storage: Storage | undefined = globalThis.localStorage): PreferenceStore {
  return {
    async get(key) {
      try {
        return storage?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    async set(key, value) {
      storage?.setItem(key, value);
    },
    async remove(key) {
      try {
        storage?.removeItem(key);
      } catch {
        // nothing saved to remove
      }
    },
  };
}

/** In memory, for tests and for a browser without storage. */
export function memoryPreferenceStore(initial: Record<string, string> = {}): PreferenceStore & {
  readonly values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}
