// An in-memory key-value store for unit tests, with switches that make each operation fail.
import type { KeyValueStore } from '../device/types';

export type MemoryStore = KeyValueStore & {
  entries: Map<string, string>;
  failing: { get: boolean; set: boolean; remove: boolean };
  reset(): void;
};

export function createMemoryStore(name = 'store'): MemoryStore {
  const entries = new Map<string, string>();
  const failing = { get: false, set: false, remove: false };
  return {
    entries,
    failing,
    reset() {
      entries.clear();
      Object.assign(failing, { get: false, set: false, remove: false });
    },
    async getItem(key) {
      if (failing.get) throw new Error(`${name} read failed`);
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      if (failing.set) throw new Error(`${name} write failed`);
      entries.set(key, value);
    },
    async removeItem(key) {
      if (failing.remove) throw new Error(`${name} delete failed`);
      entries.delete(key);
    },
  };
}
