// The list cache's store in the browser: the key-value store as before (localStorage through
// AsyncStorage), so there is nothing to move.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ListStore } from './types';

export const listStore = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  moveOver: async () => {},
} satisfies ListStore;
