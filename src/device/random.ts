// Cryptographically secure random bytes on Android (expo-crypto).
import * as ExpoCrypto from 'expo-crypto';

import type { RandomSource } from './types';

export const random = {
  bytes(count: number): Uint8Array {
    return ExpoCrypto.getRandomBytes(count);
  },
} satisfies RandomSource;
