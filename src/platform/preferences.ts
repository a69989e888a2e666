import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './preferences.types';

// AsyncStorage has its own web variant (localStorage), so one adapter serves both platforms.
export const keyValueStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
} satisfies KeyValueStore;
