// Cryptographically secure random bytes in the browser (Web Crypto).
import type { RandomSource } from './types';

export const random = {
  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    globalThis.crypto.getRandomValues(out);
    return out;
  },
} satisfies RandomSource;
