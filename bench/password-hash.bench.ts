// Median time of one password check per bcrypt cost on this machine, and the cost that fits the
// target window (a check between 50 and 250 ms here). Run: npx tsx bench/password-hash.bench.ts
import { randomBytes } from 'node:crypto';

import {
  encodePasswordHash,
  PASSWORD_HASH_COST,
  passwordHashMatches,
} from '../src/accounts/passwordHash';
import { median } from './support/median';

const COSTS = [8, 9, 10, 11, 12];
const RUNS = 9;
const WINDOW_MS = { low: 50, high: 250 };

async function timeVerify(cost: number): Promise<number> {
  const stored = await encodePasswordHash('Correct Horse 42', randomBytes(16), cost);
  await passwordHashMatches(stored, 'correct horse 42'); // warm-up
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const start = process.hrtime.bigint();
    const ok = await passwordHashMatches(stored, i % 2 ? 'correct horse 42' : 'wrong horse 42');
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
    if (ok !== (i % 2 === 1)) throw new Error('verification gave a wrong answer');
  }
  return median(times);
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${RUNS} checks per cost, median ms`);
  const medians = new Map<number, number>();
  for (const cost of COSTS) {
    const ms = await timeVerify(cost);
    medians.set(cost, ms);
    console.log(`cost ${String(cost).padStart(2)}: ${ms.toFixed(1).padStart(7)} ms`);
  }
  // The lowest cost, not under 10, whose check lies in the window: the strongest setting that
  // still stays bearable on a phone, where pure-JS bcrypt runs several times slower.
  const fitting = COSTS.filter((c) => {
    const ms = medians.get(c)!;
    return c >= 10 && ms >= WINDOW_MS.low && ms <= WINDOW_MS.high;
  });
  const chosen = fitting[0];
  console.log(
    chosen === undefined
      ? `no cost from 10 up lies in ${WINDOW_MS.low}-${WINDOW_MS.high} ms here`
      : `chosen cost: ${chosen} (${medians.get(chosen)!.toFixed(1)} ms)`,
  );
  console.log(`cost used by the app: ${PASSWORD_HASH_COST}`);
}

void main();
