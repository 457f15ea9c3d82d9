// The device's random source under the tests: Node's cryptographically secure generator.
import { randomBytes } from 'crypto';

import type { RandomSource } from '../device/types';

export const random = {
  bytes: (count: number) => new Uint8Array(randomBytes(count)),
} satisfies RandomSource;
