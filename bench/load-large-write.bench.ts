// One 9 MB write to the local backend (a child process with a state file): the time until it
// is acknowledged, how late the health addresses of the database and of the file server answer
// meanwhile (polled every 50 ms), and the backend's peak resident memory before and after.
// Then the journal's own figures: acknowledgement latency of small writes (one at a time and
// 50 at once, each acknowledged after fdatasync) and a compaction of the grown journal.
// A measurement, not a test.
//
//   npm run bench:load-large-write [-- MEGABYTES]     default 9 (at most 64)
//   LOAD_BACKEND_CLI=/path/to/server/cli.ts ...       measures another build of the backend
import { deleteApp, initializeApp } from 'firebase/app';
import { getDatabase, goOffline, ref, set } from 'firebase/database';
import * as fs from 'fs';
import { spawn } from 'child_process';
import * as os from 'os';
import * as path from 'path';

import { startChildBackend } from '../src/testing/childBackend';

const MEGABYTES = Math.min(Number(process.argv[2] ?? 9), 64);

function peakMemoryMB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

function residentMB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? NaN) / 1024;
}

/**
 * Polls the health addresses every 50 ms from a process of its own (the client library's work
 * of sending the write would delay a poller in this one); `stop()` gives the answer times.
 */
function startPolling(urls: string[]): { stop(): Promise<number[]> } {
  const code = `
    const http = require('http');
    const urls = ${JSON.stringify(urls)};
    const poll = (url) => {
      const start = performance.now();
      const req = http.get(url, { timeout: 30000 }, (res) => {
        res.resume();
        res.on('end', () => {
          console.log(performance.now() - start);
          setTimeout(() => poll(url), 50);
        });
      });
      req.on('error', () => setTimeout(() => poll(url), 50));
      req.on('timeout', () => req.destroy());
    };
    urls.forEach(poll);
    setTimeout(() => process.exit(0), 120000);
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async stop() {
      child.kill('SIGTERM');
      await exited;
      return output.split('\n').filter(Boolean).map(Number);
    },
  };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-large-write-'));
  const state = path.join(dir, 'state.json');
  // One anonymous writer at the root: what is measured is the write's path, not the rules.
  const backend = await startChildBackend(
    ['--no-rules', '--state', state, '--database-port', '0', '--files-port', '0'],
    process.env.LOAD_BACKEND_CLI,
  );
  const app = initializeApp({ databaseURL: backend.databaseURL }, 'large-write');
  const db = getDatabase(app);
  const databaseHealth = `http://127.0.0.1:${backend.databasePort}/health`;
  const filesHealth = `${backend.filesURL}/health`;
  try {
    await set(ref(db, 'warm'), 1);
    const records: Record<string, unknown> = {};
    const count = Math.round((MEGABYTES * 1024 * 1024) / 300);
    for (let i = 0; i < count; i++) {
      records[`r${i}`] = { title: `Record ${i}`, text: 'x'.repeat(250), n: i };
    }
    const size = JSON.stringify(records).length;
    const before = residentMB(backend.pid);

    const polling = startPolling([databaseHealth, filesHealth]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const start = performance.now();
    await set(ref(db, 'large'), records);
    const acknowledged = performance.now() - start;
    const delays = (await polling.stop()).sort((a, b) => a - b);
    console.log(
      `write of ${(size / 1024 / 1024).toFixed(1)} MB acknowledged after ${acknowledged.toFixed(0)} ms`,
    );
    console.log(
      `health while it was written (and 0.5 s before): ${delays.length} answers, median ${percentile(delays, 50).toFixed(0)} ms, slowest ${delays[delays.length - 1]?.toFixed(0)} ms`,
    );
    console.log(
      `backend resident memory ${before.toFixed(0)} MB before, ${residentMB(backend.pid).toFixed(0)} MB after, peak ${peakMemoryMB(backend.pid).toFixed(0)} MB`,
    );

    const one: number[] = [];
    for (let i = 0; i < 200; i++) {
      const t = performance.now();
      await set(ref(db, `small/s${i}`), { n: i, text: 'a note of a few words' });
      one.push(performance.now() - t);
    }
    one.sort((a, b) => a - b);
    console.log(
      `small writes one at a time: p50 ${percentile(one, 50).toFixed(2)} ms, p99 ${percentile(one, 99).toFixed(2)} ms (each after fdatasync)`,
    );
    const t = performance.now();
    await Promise.all(Array.from({ length: 50 }, (_, i) => set(ref(db, `burst/b${i}`), { n: i })));
    console.log(
      `50 small writes at once: all acknowledged after ${(performance.now() - t).toFixed(1)} ms`,
    );
  } finally {
    goOffline(db);
    await deleteApp(app);
    const closing = performance.now();
    await backend.kill('SIGTERM');
    console.log(`stop with the final snapshot: ${(performance.now() - closing).toFixed(0)} ms`);
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
