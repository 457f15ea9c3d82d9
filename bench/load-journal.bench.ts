// The local backend's state on disk (server/durableState.ts), in-process on the disk that holds
// the temporary folder: how long a journalled write waits for its fdatasync (one at a time and
// 100 at once, which share flushes), and a compaction of a tree of about 46 MB: its total time,
// the longest slice it held the event loop, and the longest event-loop delay a 5 ms timer saw
// meanwhile. A measurement, not a test.
//
//   npm run bench:load-journal [-- MEGABYTES]     tree size, default 46 (at most 256)
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { DurableState, writeSnapshotNow } from '../server/durableState';
import { setAt, type Tree } from '../server/tree';

const MEGABYTES = Math.min(Number(process.argv[2] ?? 46), 256);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-journal-'));
  const state = path.join(dir, 'state.json');
  writeSnapshotNow(state, null);
  let tree: Tree = null;
  const durable = new DurableState(state, () => tree, { compactBytes: Number.MAX_SAFE_INTEGER });
  const write = (at: string, node: unknown) => {
    tree = setAt(tree, at.split('/'), node);
    return durable.append([[at, node]]);
  };
  try {
    const single: number[] = [];
    for (let i = 0; i < 300; i++) {
      const t = performance.now();
      await write(`single/s${i}`, { n: i, text: 'a note of a few words' });
      single.push(performance.now() - t);
    }
    single.sort((a, b) => a - b);
    console.log(
      `one write at a time: acknowledged after p50 ${percentile(single, 50).toFixed(2)} ms, p99 ${percentile(single, 99).toFixed(2)} ms`,
    );
    const flushesBefore = durable.stats.flushes;
    const t = performance.now();
    await Promise.all(Array.from({ length: 100 }, (_, i) => write(`burst/b${i}`, { n: i })));
    console.log(
      `100 writes at once: all acknowledged after ${(performance.now() - t).toFixed(1)} ms, in ${durable.stats.flushes - flushesBefore} flushes`,
    );

    const count = Math.round((MEGABYTES * 1024 * 1024) / 330);
    for (let i = 0; i < count; i++) {
      tree = setAt(tree, ['big', `g${i % 50}`, `r${i}`], {
        title: `Record ${i}`,
        text: 'x'.repeat(250),
        n: i,
      });
    }
    let longestDelay = 0;
    let last = performance.now();
    const probe = setInterval(() => {
      const now = performance.now();
      longestDelay = Math.max(longestDelay, now - last - 5);
      last = now;
    }, 5);
    const start = performance.now();
    await durable.compactNow();
    const took = performance.now() - start;
    clearInterval(probe);
    const size = fs.statSync(state).size;
    console.log(
      `compaction of ${(size / 1024 / 1024).toFixed(0)} MB: ${took.toFixed(0)} ms in all, longest slice ${durable.stats.longestSliceMs.toFixed(1)} ms, longest event-loop delay ${longestDelay.toFixed(1)} ms`,
    );
  } finally {
    await durable.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
