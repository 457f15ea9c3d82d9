/** Seeded randomness for the demo content, so that every run writes the same bytes. */

/** A 32-bit seeded generator (mulberry32) giving numbers in [0, 1). */
export class SeededRandom {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [min, max]. */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }

  /** A shuffled copy (Fisher–Yates). */
  shuffle<T>(items: readonly T[]): T[] {
    const out = [...items];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(this.next() * (i + 1));
      [out[i], out[j]] = [out[j] as T, out[i] as T];
    }
    return out;
  }
}

const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/**
 * Keys in the form the hosted database gives to pushed children: 8 characters of time and 12 of
 * randomness, so that keys sort in the order they were made. Time starts at `startMs` and moves
 * on by `stepMs` per key.
 */
export class PushKeys {
  private time: number;

  constructor(
    private readonly random: SeededRandom,
    startMs: number,
    private readonly stepMs = 60_000,
  ) {
    this.time = startMs;
  }

  next(): string {
    let now = this.time;
    this.time += this.stepMs;
    let timeChars = '';
    for (let i = 0; i < 8; i++) {
      timeChars = PUSH_CHARS.charAt(now % 64) + timeChars;
      now = Math.floor(now / 64);
    }
    let randomChars = '';
    for (let i = 0; i < 12; i++) randomChars += PUSH_CHARS.charAt(this.random.int(0, 63));
    return timeChars + randomChars;
  }
}
