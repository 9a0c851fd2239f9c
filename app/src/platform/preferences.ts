import { Preferences } from '@capacitor/preferences';

// The key-value preference store (SharedPreferences on Android, localStorage on
// the web through the plugin's web implementation). It stores text only:
// integers are kept as decimal text.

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
    if (value == null || !/^-?\d+$/.test(value.trim())) return null;
    return Number.parseInt(value.trim(), 10);
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

let active: PreferenceStore = capacitorStore;

export function preferences(): PreferenceStore {
  return active;
}

/** Unit tests run in Node, where the plugin has no storage: they swap in a memory store. */
export function setPreferencesForTests(store: PreferenceStore | null): void {
  active = store ?? capacitorStore;
}

/** A memory store (tests, and Node tools). */
export function memoryPreferences(): PreferenceStore & { readonly data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async getString(key) { return data.has(key) ? (data.get(key) as string) : null; },
    async setString(key, value) { data.set(key, value); },
    async getInt(key) {
      const v = data.get(key);
      if (v == null || !/^-?\d+$/.test(v.trim())) return null;
      return Number.parseInt(v.trim(), 10);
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
