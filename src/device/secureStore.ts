// The Android keystore-backed store of expo-secure-store.
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './types';

export const secureStore = {
  getItem: (key: string) => ExpoSecureStore.getItemAsync(key),
  setItem: (key: string, value: string) => ExpoSecureStore.setItemAsync(key, value),
  removeItem: (key: string) => ExpoSecureStore.deleteItemAsync(key),
} satisfies SecureStore;
