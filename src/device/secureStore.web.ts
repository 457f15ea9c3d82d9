// The web has no secure store: the browser's own localStorage stands in for it, under a prefix
// of its own. It holds only what the native secure store holds (the signed-in copy, which
// carries a password hash and never a clear password).
import type { SecureStore } from './types';

const PREFIX = 'secure:';

function storage(): Storage {
  return globalThis.localStorage;
}

export const secureStore = {
  async getItem(key: string) {
    return storage().getItem(PREFIX + key);
  },
  async setItem(key: string, value: string) {
    storage().setItem(PREFIX + key, value);
  },
  async removeItem(key: string) {
    storage().removeItem(PREFIX + key);
  },
} satisfies SecureStore;
