// The plain key-value store over Capacitor Preferences (SharedPreferences / UserDefaults on
// phones, localStorage in the browser build). Writes are applied in call order.
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './index';

export function preferencesStore(): KeyValueStore {
  return {
    async getString(key) {
      const { value } = await Preferences.get({ key });
      return value;
    },
    async setString(key, value) {
      await Preferences.set({ key, value });
    },
    async remove(key) {
      await Preferences.remove({ key });
    },
  };
}
