// The rule check of multi-path updates: how long the local backend (a child process, under the
// deployable rules plus a notes section of the same shape as the app's) takes to answer one
// update of 100, 1,000, 4,000 and 10,000 paths, and how late another client's reads are
// answered meanwhile (a read sent every 2 ms while the update is outstanding). Three updates
// per size: anonymous index entries (refused at the first path), notes that all pass, notes of
// which the last one fails its validation (refused after every other path was checked). And one
// of 10,001 paths, over the limit. A measurement, not a test.
//
//   npm run bench:update-check [-- SIZES]        default 100,1000,4000,10000
//   UPDATE_BACKEND_CLI=/path/to/server/cli.ts ...  measures another build of the backend
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startChildBackend } from '../src/testing/childBackend';
import { openRawClient, type RawClient } from '../src/testing/rawClient';
import { median } from './support/median';

const SIZES = (process.argv[2] ?? '100,1000,4000,10000').split(',').map(Number);
const RUNS = 3;

const noteRules = {
  $owner: {
    $noteId: {
      '.write':
        "root.child('benchOwners').child($owner).val() === true && (!data.exists() || !newData.exists())",
      '.validate': "newData.hasChildren(['id', 'title', 'content'])",
      id: { '.validate': 'newData.val() == $noteId' },
      title: {
        '.validate':
          'newData.isString() && newData.val().length >= 2 && newData.val().length <= 200',
      },
      content: {
        '.validate':
          'newData.isString() && newData.val().length >= 2 && newData.val().length <= 20000',
      },
      $other: { '.validate': false },
    },
  },
};

type Case = { name: string; update(size: number, run: number): Record<string, unknown> };

const cases: Case[] = [
  {
    name: 'anonymous index entries (refused at the first path)',
    update: (size, run) =>
      Object.fromEntries(
        Array.from({ length: size }, (_, i) => [
          `mobileNumbers/09${String(run * 100_000 + i).padStart(8, '0')}/uid`,
          'u',
        ]),
      ),
  },
  {
    name: 'notes that all pass',
    update: (size, run) => notes(size, `s${size}r${run}`, false),
  },
  {
    name: 'notes refused at the last path',
    update: (size, run) => notes(size, `s${size}x${run}`, true),
  },
];

function notes(size: number, prefix: string, lastFails: boolean): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let i = 0; i < size; i++) {
    const id = `${prefix}n${i}`;
    const title = lastFails && i === size - 1 ? 'x' : `Note ${i}`;
    out[`benchNotes/o1/${id}`] = { id, title, content: 'A few words of a note.' };
  }
  return out;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}

/** Sends the update and reads meanwhile; the update's answer time and the reads' latencies. */
async function measure(
  writer: RawClient,
  reader: RawClient,
  id: number,
  update: Record<string, unknown>,
): Promise<{ status: string; answered: number; reads: number[] }> {
  const reads: number[] = [];
  let outstanding = true;
  let readId = 1_000_000 + id * 1000;
  const poll = async () => {
    while (outstanding) {
      const sent = performance.now();
      await reader.request(readId++, 'g', { p: '/news' });
      reads.push(performance.now() - sent);
      await new Promise((resolve) => setTimeout(resolve, 2));
    }
  };
  const start = performance.now();
  const answer = writer.request(id, 'm', { p: '/', d: update });
  const polling = poll();
  const reply = await answer;
  const answered = performance.now() - start;
  outstanding = false;
  await polling;
  return { status: String(reply.s), answered, reads };
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-update-check-'));
  const deployable = JSON.parse(
    fs.readFileSync(path.join(__dirname, '..', 'src', 'schema', 'database.rules.json'), 'utf8'),
  ) as { rules: Record<string, unknown> };
  const rules = {
    rules: { ...deployable.rules, benchNotes: noteRules, benchOwners: { '.read': true } },
  };
  fs.writeFileSync(path.join(dir, 'rules.json'), JSON.stringify(rules));
  fs.writeFileSync(
    path.join(dir, 'tree.json'),
    JSON.stringify({ benchOwners: { o1: true }, news: { n1: { title: 'News' } } }),
  );
  const backend = await startChildBackend(
    [
      ...['--data', path.join(dir, 'tree.json'), '--rules', path.join(dir, 'rules.json')],
      ...['--database-port', '0', '--files-port', '0'],
    ],
    process.env.UPDATE_BACKEND_CLI,
  );
  const writer = await openRawClient(backend.databasePort);
  const reader = await openRawClient(backend.databasePort);
  let id = 1;
  try {
    for (const size of SIZES) {
      for (const c of cases) {
        const answered: number[] = [];
        const reads: number[] = [];
        const statuses = new Set<string>();
        for (let run = 0; run < RUNS; run++) {
          const update = c.update(size, run);
          const result = await measure(writer, reader, id++, update);
          answered.push(result.answered);
          reads.push(...result.reads);
          statuses.add(result.status);
        }
        reads.sort((a, b) => a - b);
        const bytes = JSON.stringify(c.update(size, 0)).length;
        console.log(
          `${String(size).padStart(6)} paths (${(bytes / 1024).toFixed(0)} KB), ${c.name}: ` +
            `${[...statuses].join('/')} after ${median(answered).toFixed(1)} ms ` +
            `(${((median(answered) * 1000) / size).toFixed(1)} µs a path); ` +
            `${reads.length} reads meanwhile, p50 ${percentile(reads, 50).toFixed(1)} ms, ` +
            `slowest ${reads[reads.length - 1]?.toFixed(1) ?? '-'} ms`,
        );
      }
    }
    const over = cases[1]!.update(10_001, 9);
    const result = await measure(writer, reader, id++, over);
    console.log(
      ` 10001 paths, over the limit: ${result.status} after ${result.answered.toFixed(1)} ms; ` +
        `slowest read meanwhile ${Math.max(0, ...result.reads).toFixed(1)} ms`,
    );
  } finally {
    await writer.close();
    await reader.close();
    await backend.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
