import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferenceStore, Preferences } from '../types';

// AsyncStorage serves Android and, through its web build (localStorage), the browser preview.
// A list of texts is kept as one JSON array under its key. Anything else found there
// (an older format, a hand edit) reads as no list rather than failing the caller.
const store: PreferenceStore = {
  async getStringList(key) {
    const raw = await AsyncStorage.getItem(key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string') ? parsed : null;
    } catch {
      return null;
    }
  },
  async setStringList(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
    return true;
  },
};

export const preferences = {
  getInstance: async () => store,
} satisfies Preferences;
