// The local backend under load and a crash: 200 client-library connections on loopback read
// content lists and their own notes and write new notes for 60 s, against the backend started
// as a child process with a state file and the deployable rules; half way through, the backend
// is killed (SIGKILL, by its PID) and started again on the same ports and state. Afterwards
// every acknowledged note is looked up in the restarted backend. A measurement, not a test.
//
// Figures: acknowledged writes lost (goal 0), client errors outside the restart window (goal 0;
// an operation is inside the window when it was under way between the kill and 10 s after
// the new backend was ready), latency p50 / p99 of reads and writes outside the window, the
// time until every client was served again, and the backend's peak resident memory (VmHWM).
//
//   npm run bench:load [-- SECONDS CLIENTS]      defaults 60 and 200 (at most 600 and 1000)
//   LOAD_BACKEND_CLI=/path/to/server/cli.ts ...  measures another build of the backend
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { get, getDatabase, goOffline, ref, set, type Database } from 'firebase/database';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { startChildBackend, type ChildBackend } from '../server/testing/childBackend';

const SECONDS = Math.min(Number(process.argv[2] ?? 60), 600);
const CLIENTS = Math.min(Number(process.argv[3] ?? 200), 1000);
const OPERATION_TIMEOUT_MS = 10_000;
const GRACE_MS = 10_000;
const RULES = path.join(__dirname, '..', 'src', 'accounts', 'database.rules.json');

const GRADES = ['grade_09', 'grade_10', 'grade_11', 'grade_12'];
const SUBJECTS = ['math', 'physics', 'chemistry', 'biology'];

/** mulberry32: the same pseudo-random sequence on every run. */
function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function seedTree(): unknown {
  const tovani: Record<string, Record<string, unknown>> = {};
  for (const grade of GRADES) {
    tovani[grade] = {};
    for (const subject of SUBJECTS) {
      const books: Record<string, unknown> = {};
      for (let i = 0; i < 40; i++) {
        books[`b${i}`] = {
          title: `${subject} book ${i}`,
          size: '2 MB',
          downloadurl: `{{FILES}}/${grade}/${subject}/${i}.pdf`,
        };
      }
      tovani[grade][subject] = { text_books: books };
    }
  }
  return { tovani, news: { n1: { title: 'News' } } };
}

type Operation = { kind: 'read' | 'write'; start: number; end: number; error?: string };

const mobileOf = (client: number) => `09${String(client).padStart(8, '0')}`;

function peakMemoryMB(pid: number): number {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmHWM:\s+(\d+) kB/.exec(status);
    return kb ? Number(kb[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

function withTimeout<T>(promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), OPERATION_TIMEOUT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-load-'));
  const state = path.join(dir, 'state.json');
  const seed = path.join(dir, 'seed.json');
  fs.writeFileSync(seed, JSON.stringify(seedTree()));
  const common = ['--state', state, '--rules', RULES, '--host', '127.0.0.1'];

  const cli = process.env.LOAD_BACKEND_CLI;
  let backend: ChildBackend = await startChildBackend(
    [...common, '--data', seed, '--fresh', '--database-port', '0', '--files-port', '0'],
    cli,
  );
  const ports = ['--database-port', String(backend.databasePort), '--files-port'];
  ports.push(new URL(backend.filesURL).port);
  const databaseURL = backend.databaseURL;
  console.log(`${CLIENTS} clients for ${SECONDS} s against ${databaseURL}`);

  const apps: { app: FirebaseApp; db: Database }[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const app = initializeApp({ databaseURL }, `load-${i}`);
    apps.push({ app, db: getDatabase(app) });
  }

  const operations: Operation[] = [];
  const acknowledged: { client: number; grade: string; subject: string; id: string }[] = [];
  const started = Date.now();
  const deadline = started + SECONDS * 1000;
  let killedAt = Infinity;
  let readyAt = Infinity;
  let peakMB = 0;
  /** When each client first succeeded after the restart. */
  const servedAgainAt: number[] = Array.from({ length: CLIENTS }, () => NaN);

  const clientLoop = async (client: number) => {
    const next = random(client + 1);
    const { db } = apps[client]!;
    let noteCount = 0;
    while (Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 50 + next() * 100));
      if (Date.now() >= deadline) break;
      const grade = GRADES[Math.floor(next() * GRADES.length)]!;
      const subject = SUBJECTS[Math.floor(next() * SUBJECTS.length)]!;
      const roll = next();
      const op: Operation = { kind: roll < 0.3 ? 'write' : 'read', start: Date.now(), end: 0 };
      try {
        if (roll < 0.3) {
          const id = `c${client}n${noteCount++}`;
          await withTimeout(
            set(ref(db, `tovani/${grade}/${subject}/my_notes/${mobileOf(client)}/${id}`), {
              id,
              title: `Note ${id}`,
              content: 'Some text of the note, a line or two long.',
              phone: mobileOf(client),
              subject,
            }),
          );
          acknowledged.push({ client, grade, subject, id });
        } else if (roll < 0.85) {
          await withTimeout(get(ref(db, `tovani/${grade}/${subject}/text_books`)));
        } else {
          await withTimeout(
            get(ref(db, `tovani/${grade}/${subject}/my_notes/${mobileOf(client)}`)),
          );
        }
        if (op.start >= readyAt && Number.isNaN(servedAgainAt[client])) {
          servedAgainAt[client] = Date.now();
        }
      } catch (error) {
        op.error = (error as Error).message;
      }
      op.end = Date.now();
      operations.push(op);
    }
  };

  const crash = (async () => {
    await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
    peakMB = Math.max(peakMB, peakMemoryMB(backend.pid));
    killedAt = Date.now();
    await backend.kill('SIGKILL');
    backend = await startChildBackend([...common, ...ports], cli);
    readyAt = Date.now();
    console.log(
      `killed at ${((killedAt - started) / 1000).toFixed(1)} s, ready again after ${readyAt - killedAt} ms`,
    );
  })();

  await Promise.all([...apps.map((_, i) => clientLoop(i)), crash]);
  peakMB = Math.max(peakMB, peakMemoryMB(backend.pid));

  const allServedAgainMs = Math.max(...servedAgainAt) - readyAt;
  const windowEnd = readyAt + GRACE_MS;
  const inWindow = (op: Operation) => op.end >= killedAt && op.start <= windowEnd;
  const outside = operations.filter((op) => !inWindow(op));
  const errorsOutside = outside.filter((op) => op.error !== undefined);
  const errorsInside = operations.filter((op) => inWindow(op) && op.error !== undefined);

  // Every acknowledged note, read back from the restarted backend by a fresh client.
  const checker = initializeApp({ databaseURL }, 'load-check');
  const checkDb = getDatabase(checker);
  let lost = 0;
  const byList = new Map<string, string[]>();
  for (const note of acknowledged) {
    const list = `tovani/${note.grade}/${note.subject}/my_notes/${mobileOf(note.client)}`;
    byList.set(list, [...(byList.get(list) ?? []), note.id]);
  }
  for (const [list, ids] of byList) {
    const stored = ((await get(ref(checkDb, list))).val() ?? {}) as Record<string, unknown>;
    lost += ids.filter((id) => !(id in stored)).length;
  }

  const latency = (kind: Operation['kind']) => {
    const times = outside
      .filter((op) => op.kind === kind && op.error === undefined)
      .map((op) => op.end - op.start)
      .sort((a, b) => a - b);
    return `${times.length} ops, p50 ${percentile(times, 50)} ms, p99 ${percentile(times, 99)} ms`;
  };
  const errorKinds = [...new Set(errorsOutside.map((op) => op.error))].slice(0, 5);
  console.log(`operations:              ${operations.length}`);
  console.log(`acknowledged writes:     ${acknowledged.length}`);
  console.log(`acknowledged writes lost: ${lost}`);
  console.log(
    `client errors outside the restart window: ${errorsOutside.length}${errorKinds.length ? ` (${errorKinds.join('; ')})` : ''}`,
  );
  console.log(
    `client errors inside it (kill to ready + ${GRACE_MS / 1000} s): ${errorsInside.length}`,
  );
  console.log(`reads outside the window:  ${latency('read')}`);
  console.log(`writes outside the window: ${latency('write')}`);
  console.log(`every client served again ${allServedAgainMs} ms after the restart`);
  console.log(`backend peak resident memory: ${peakMB.toFixed(0)} MB`);

  goOffline(checkDb);
  await deleteApp(checker);
  for (const { app, db } of apps) {
    goOffline(db);
    await deleteApp(app);
  }
  await backend.kill('SIGTERM');
  fs.rmSync(dir, { recursive: true, force: true });
  process.exit(lost === 0 && errorsOutside.length === 0 ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
