// A phone has no arrow keys: the paged views move by swiping alone.
import type { ArrowDirection, ArrowKeys } from './types';

export const arrowKeys = {
  subscribe(_handler: (direction: ArrowDirection) => void) {
    return () => undefined;
  },
} satisfies ArrowKeys;
