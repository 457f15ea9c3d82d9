// The device's two stores as every unit and integration test has them in place of
// src/device/secureStore.ts and src/device/keyValueStore.ts (jest.setup.ts puts them there):
// stores in memory that start empty in each test. A test reaches a store's entries and failure
// switches through the device module: `secureStore as MemoryStore` (memoryStore.ts).
import { createMemoryStore, type MemoryStore } from './memoryStore';

export const secureStore = createMemoryStore('keystore');
export const keyValueStore = createMemoryStore('storage');

/**
 * The list cache's store, as the web has it: the key-value store itself, with nothing to move
 * (src/device/listStore.test.ts tests Android's, on files).
 */
export const listStore = {
  getItem: (key: string) => keyValueStore.getItem(key),
  setItem: (key: string, value: string) => keyValueStore.setItem(key, value),
  moveOver: async () => {},
};

/**
 * Empties the stores in place of the device's before a test; a test file that puts a store of
 * its own there has it emptied the same way, if it can be.
 */
export function emptyDeviceStores(): void {
  const stores = [
    jest.requireMock<{ secureStore: Partial<MemoryStore> }>('../device/secureStore').secureStore,
    jest.requireMock<{ keyValueStore: Partial<MemoryStore> }>('../device/keyValueStore')
      .keyValueStore,
  ];
  for (const store of stores) store.reset?.();
}
