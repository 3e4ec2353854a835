import { Preferences } from '@capacitor/preferences';

/** A persistent key-value store with integer values (browser storage on the web). */
export interface PreferencesStore {
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
}

export const preferences: PreferencesStore = {
  async getInt(key) {
    const { value } = await Preferences.get({ key });
    if (value === null) return null;
    const n = Number(value);
    return Number.isInteger(n) ? n : null;
  },
  async setInt(key, value) {
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
};
