import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

// The key-value preference store (SharedPreferences on Android through the
// plugin, localStorage on the web). It stores text only: integers are kept as
// decimal text.

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  /** An unparsable or absent value reads as null. */
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorStore: PreferenceStore = {
  async getString(key) {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getInt(key) {
    const { value } = await Preferences.get({ key });
    return parseInt10(value);
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

function parseInt10(value: string | null): number | null {
  if (value == null || !/^-?\d+$/.test(value.trim())) return null;
  return Number.parseInt(value.trim(), 10);
}

// On the web, localStorage under the keys the plugin's own web implementation
// uses: written here directly, so that the first read (the backend client's
// session, during start-up) does not wait for the plugin to fetch and load
// that implementation.
const WEB_PREFIX = 'CapacitorStorage.';
const webStore: PreferenceStore = {
  async getString(key) {
    return window.localStorage.getItem(WEB_PREFIX + key);
  },
  async setString(key, value) {
    window.localStorage.setItem(WEB_PREFIX + key, value);
  },
  async getInt(key) {
    return parseInt10(window.localStorage.getItem(WEB_PREFIX + key));
  },
  async setInt(key, value) {
    window.localStorage.setItem(WEB_PREFIX + key, String(Math.trunc(value)));
  },
  async remove(key) {
    window.localStorage.removeItem(WEB_PREFIX + key);
  },
};

const platformStore = (): PreferenceStore => (Capacitor.isNativePlatform() ? capacitorStore : webStore);

let active: PreferenceStore = platformStore();

export function preferences(): PreferenceStore {
  return active;
}

/** Unit tests run in Node, where neither store has storage: they swap in a memory store. */
export function setPreferencesForTests(store: PreferenceStore | null): void {
  active = store ?? platformStore();
}

/** A memory store (tests, and Node tools). */
export function memoryPreferences(): PreferenceStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async getString(key) { return data.has(key) ? (data.get(key) as string) : null; },
    async setString(key, value) { data.set(key, value); },
    async getInt(key) {
      return parseInt10(data.get(key) ?? null);
    },
    async setInt(key, value) { data.set(key, String(Math.trunc(value))); },
    async remove(key) { data.delete(key); },
  };
}

/** The backend client's session storage, kept in the same store. */
export const preferenceSessionStorage = {
  getItem: (key: string) => preferences().getString(key),
  setItem: (key: string, value: string) => preferences().setString(key, value),
  removeItem: (key: string) => preferences().remove(key),
};
