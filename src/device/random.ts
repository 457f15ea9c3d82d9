// Cryptographically secure random bytes on Android (expo-crypto's native generator). Its
// `getRandomBytes` falls back to Math.random in some development builds, so the typed-array
// call, which always goes to the native generator, is used instead.
import * as ExpoCrypto from 'expo-crypto';

import type { RandomSource } from './types';

export const random = {
  bytes(count: number): Uint8Array {
    return ExpoCrypto.getRandomValues(new Uint8Array(count));
  },
} satisfies RandomSource;
