// The local backend under load and a crash: 200 students, each a client-library connection on
// loopback signed in with its own account, read content lists and their own notes and post new
// notes for 60 s, against the backend started as a child process with a state file, the
// accounts service and the deployable rules (bench/support/loadBackend.ts makes the students at
// its start); half way through, the backend is killed (SIGKILL, by its PID and those of its
// child processes, the accounts service among them) and started again on the same ports, state
// and accounts. Afterwards every acknowledged note is looked up in the restarted backend, past
// the rules with its administrator secret. A measurement, and a check of its own figures.
//
// A client signs in as the app does: the number's index entry gives the login address, the
// accounts service gets the secret derived from the password (src/schema/authPassword.ts);
// then one read that only the owner may make confirms that the database took the account. A
// note is posted as the app posts one (src/notes/notesBackend.ts) under the student's number.
// When the database refuses a client (its session ended) or the accounts client signs it out,
// it signs in again before its next operation.
//
// Figures: operations, acknowledged writes and how many of them were lost, client errors
// outside the restart window (an operation is inside it when it was under way between the kill
// and 10 s after the new backend was ready), latency p50 / p99 of reads and writes outside the
// window, sign-ins, the time until every client was served again, and the peak resident memory
// (VmHWM) of the backend and of its accounts service.
//
// The run fails (exit status 1, saying why) when an acknowledged write was lost, when a client
// erred outside the restart window, when a client was never served again after the restart, or
// when fewer writes were acknowledged than expected (default 10,000 for 200 clients in 60 s,
// in proportion for other counts and times): refused notes must not pass as "none lost". A
// short run goes on until the end of the restart window.
//
//   npm run bench:load [-- SECONDS CLIENTS MIN_WRITES]   defaults 60, 200 (at most 600, 1000)
//   LOAD_BACKEND=/path/to/bench/support/loadBackend.ts ...  measures another checkout's backend
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import {
  connectDatabaseEmulator,
  get,
  getDatabase,
  goOffline,
  ref,
  set,
  type Database,
} from 'firebase/database';
import * as fs from 'fs';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import type { SeedStudent } from '../server/localBackend';
import { startChildBackend, type ChildBackend } from '../src/testing/childBackend';
import { authPassword } from '../src/schema/authPassword';
import { indexEntryOf, indexPath } from '../src/schema/loginAddress';
import { loadStudent } from './support/loadStudents';

const SECONDS = Math.min(Number(process.argv[2] ?? 60), 600);
const CLIENTS = Math.min(Number(process.argv[3] ?? 200), 1000);
/** Writes a run must have acknowledged: 10,000 for 200 clients in 60 s, in proportion. */
const MIN_WRITES = Number(process.argv[4] ?? Math.round((10_000 * CLIENTS * SECONDS) / 12_000));
const OPERATION_TIMEOUT_MS = 10_000;
const SIGN_IN_TIMEOUT_MS = 60_000;
const GRACE_MS = 10_000;
const BACKEND = process.env.LOAD_BACKEND ?? path.join(__dirname, 'support', 'loadBackend.ts');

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

type Operation = {
  kind: 'read' | 'write' | 'sign-in';
  start: number;
  end: number;
  error?: string;
};

type Note = { client: number; grade: string; subject: string; id: string };

type Client = {
  student: SeedStudent;
  app: FirebaseApp;
  auth: Auth;
  db: Database;
  /** The database refused the client, or the accounts client signed it out. */
  mustSignIn: boolean;
};

const notesOf = (grade: string, subject: string, student: SeedStudent) =>
  `tovani/${grade}/${subject}/my_notes/${student.mobileNumber}`;

/** A port that was free a moment ago, for the accounts service (the same after the restart). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function status(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  } catch {
    return '';
  }
}

function peakMemoryMB(pid: number): number {
  const kb = /VmHWM:\s+(\d+) kB/.exec(status(pid));
  return kb ? Number(kb[1]) / 1024 : 0;
}

/** The processes below `pid` (the accounts service and what it starts). */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const ppid = Number(/PPid:\s+(\d+)/.exec(status(Number(entry)))?.[1]);
    children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
  }
  const found: number[] = [];
  const visit = (parent: number) => {
    for (const child of children.get(parent) ?? []) {
      found.push(child);
      visit(child);
    }
  };
  visit(pid);
  return found;
}

/** The temporary folders that the accounts emulators among `pids` work in. */
function emulatorFolders(pids: number[]): string[] {
  return pids.flatMap((pid) => {
    try {
      const cwd = fs.readlinkSync(`/proc/${pid}/cwd`);
      return path.dirname(cwd) === os.tmpdir() && path.basename(cwd).startsWith('auth-emulator-')
        ? [cwd]
        : [];
    } catch {
      return [];
    }
  });
}

async function gone(pids: number[]): Promise<void> {
  while (pids.some((pid) => status(pid) !== '' && !/State:\s+Z/.test(status(pid)))) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Starts the backend; a start that failed because a port its accounts service had found free
 * was taken meanwhile (by one of the clients' new connections, say) is tried again.
 */
async function startBackend(args: string[]): Promise<ChildBackend> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await startChildBackend(args, BACKEND);
    } catch (error) {
      if (attempt >= 3 || !/port taken/.test(messageOf(error))) throw error;
      console.log(`the backend's accounts service found a port taken: starting it again`);
    }
  }
}

function withTimeout<T>(promise: Promise<T>, ms = OPERATION_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('timed out')), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

/** A refusal that a new sign-in may cure: the rules refused the client, or its session ended. */
const endsSession = (error: unknown) =>
  /permission.denied|auth\/|token/i.test(
    `${messageOf(error)} ${String((error as { code?: unknown }).code)}`,
  );

/**
 * Signs the client in as the app does and waits until the database has taken the account: a
 * read of the student's own notes, which only the owner may make, is answered.
 */
async function signIn(client: Client): Promise<void> {
  const { student, db, auth } = client;
  const entry = indexEntryOf((await get(ref(db, indexPath(student.mobileNumber)!))).val());
  if (!entry) throw new Error(`the number ${student.mobileNumber} is not indexed`);
  await signInWithEmailAndPassword(auth, entry.login, authPassword(student.password, entry.login));
  client.mustSignIn = false;
  for (let attempt = 0; ; attempt++) {
    try {
      await get(ref(db, notesOf(GRADES[0]!, SUBJECTS[0]!, student)));
      return;
    } catch (error) {
      // The database may still be checking the new token: the read waits for that, but a
      // read sent just before the token is refused.
      if (!endsSession(error) || attempt >= 20) throw error;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-load-'));
  const state = path.join(dir, 'state.json');
  const seed = path.join(dir, 'seed.json');
  const secretFile = path.join(dir, 'admin-secret');
  fs.writeFileSync(seed, JSON.stringify(seedTree()));
  const authPort = await freePort();
  const common = [
    String(CLIENTS),
    '--state',
    state,
    '--host',
    '127.0.0.1',
    '--auth-port',
    String(authPort),
    '--accounts-dir',
    path.join(dir, 'accounts'),
    '--admin-secret-file',
    secretFile,
  ];

  const seeding = performance.now();
  let backend = await startBackend([
    ...common,
    '--data',
    seed,
    '--fresh',
    '--database-port',
    '0',
    '--files-port',
    '0',
  ]);
  const ports = ['--database-port', String(backend.databasePort), '--files-port'];
  ports.push(new URL(backend.filesURL).port);
  const databaseURL = backend.databaseURL;
  const accountsURL = `http://127.0.0.1:${authPort}`;
  console.log(
    `backend with ${CLIENTS} students ready after ${((performance.now() - seeding) / 1000).toFixed(1)} s: ${databaseURL}, accounts ${accountsURL}`,
  );

  const clients: Client[] = [];
  let passed = false;
  try {
    for (let i = 0; i < CLIENTS; i++) {
      const app = initializeApp(
        { apiKey: 'local-api-key', projectId: 'demo-study-companion', databaseURL },
        `load-${i}`,
      );
      const auth = getAuth(app);
      connectAuthEmulator(auth, accountsURL, { disableWarnings: true });
      const client: Client = {
        student: loadStudent(i),
        app,
        auth,
        db: getDatabase(app),
        mustSignIn: true,
      };
      onAuthStateChanged(auth, (user) => {
        if (user === null) client.mustSignIn = true;
      });
      clients.push(client);
    }
    const signingIn = performance.now();
    const firstSignIns = await Promise.allSettled(
      clients.map((client) => withTimeout(signIn(client), SIGN_IN_TIMEOUT_MS)),
    );
    const refused = firstSignIns.filter((r) => r.status === 'rejected');
    if (refused.length > 0) {
      throw new Error(
        `${refused.length} of ${CLIENTS} students could not sign in (${messageOf((refused[0] as PromiseRejectedResult).reason)})`,
      );
    }
    console.log(
      `${CLIENTS} students signed in after ${((performance.now() - signingIn) / 1000).toFixed(1)} s; ${CLIENTS} clients for ${SECONDS} s`,
    );

    const operations: Operation[] = [];
    const acknowledged: Note[] = [];
    /** Notes the database refused (inside the restart window: sent again after a lost answer). */
    const refusedNotes: Note[] = [];
    const started = performance.now();
    const deadline = started + SECONDS * 1000;
    let killedAt = Infinity;
    let readyAt = Infinity;
    /** The clients go on at least until the end of the restart window (short runs). */
    const running = () => performance.now() < Math.max(deadline, readyAt + GRACE_MS);
    const peaks = { backend: 0, accounts: 0 };
    const notePeaks = (pid: number) => {
      peaks.backend = Math.max(peaks.backend, peakMemoryMB(pid));
      for (const child of descendants(pid)) {
        peaks.accounts = Math.max(peaks.accounts, peakMemoryMB(child));
      }
    };
    /** When each client first succeeded after the restart. */
    const servedAgainAt: number[] = Array.from({ length: CLIENTS }, () => NaN);

    const clientLoop = async (index: number) => {
      const next = random(index + 1);
      const client = clients[index]!;
      const { db, student } = client;
      let noteCount = 0;
      while (running()) {
        await new Promise((resolve) => setTimeout(resolve, 50 + next() * 100));
        if (!running()) break;
        if (client.mustSignIn) {
          const op: Operation = { kind: 'sign-in', start: performance.now(), end: 0 };
          try {
            await withTimeout(signIn(client));
          } catch (error) {
            op.error = messageOf(error);
          }
          op.end = performance.now();
          operations.push(op);
          continue;
        }
        const grade = GRADES[Math.floor(next() * GRADES.length)]!;
        const subject = SUBJECTS[Math.floor(next() * SUBJECTS.length)]!;
        const roll = next();
        const note: Note | undefined =
          roll < 0.3
            ? { client: index, grade, subject, id: `c${index}n${noteCount++}` }
            : undefined;
        const op: Operation = { kind: note ? 'write' : 'read', start: performance.now(), end: 0 };
        try {
          if (note) {
            await withTimeout(
              set(ref(db, `${notesOf(grade, subject, student)}/${note.id}`), {
                id: note.id,
                title: `Note ${note.id}`,
                content: 'Some text of the note, a line or two long.',
                phone: student.mobileNumber,
                subject,
              }),
            );
            acknowledged.push(note);
          } else if (roll < 0.85) {
            await withTimeout(get(ref(db, `tovani/${grade}/${subject}/text_books`)));
          } else {
            await withTimeout(get(ref(db, notesOf(grade, subject, student))));
          }
          if (op.start >= readyAt && Number.isNaN(servedAgainAt[index])) {
            servedAgainAt[index] = performance.now();
          }
        } catch (error) {
          op.error = messageOf(error);
          if (note && /permission.denied/i.test(op.error)) refusedNotes.push(note);
          if (endsSession(error)) client.mustSignIn = true;
        }
        op.end = performance.now();
        operations.push(op);
      }
    };

    const crash = (async () => {
      await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 2));
      notePeaks(backend.pid);
      // The whole backend at once, as in a crash of its machine: the accounts service is a
      // process of its own below it, which a kill of the parent alone would leave running.
      const below = descendants(backend.pid);
      const folders = emulatorFolders(below);
      killedAt = performance.now();
      for (const pid of below) process.kill(pid, 'SIGKILL');
      await backend.kill('SIGKILL');
      await gone(below);
      for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
      backend = await startBackend([...common, ...ports]);
      readyAt = performance.now();
      console.log(
        `killed at ${((killedAt - started) / 1000).toFixed(1)} s, ready again after ${(readyAt - killedAt).toFixed(0)} ms`,
      );
    })();

    await Promise.all([...clients.map((_, i) => clientLoop(i)), crash]);
    notePeaks(backend.pid);

    const allServedAgainMs = Math.max(...servedAgainAt) - readyAt;
    const windowEnd = readyAt + GRACE_MS;
    const inWindow = (op: Operation) => op.end >= killedAt && op.start <= windowEnd;
    const outside = operations.filter((op) => !inWindow(op));
    const errorsOutside = outside.filter((op) => op.error !== undefined);
    const errorsInside = operations.filter((op) => inWindow(op) && op.error !== undefined);

    // Every acknowledged note, read back from the restarted backend by a fresh client that the
    // rules let read every list.
    const checker = initializeApp({ databaseURL }, 'load-check');
    const checkDb = getDatabase(checker);
    connectDatabaseEmulator(checkDb, '127.0.0.1', backend.databasePort, {
      mockUserToken: fs.readFileSync(secretFile, 'utf8').trim(),
    });
    const lists = new Map<string, Promise<Record<string, unknown>>>();
    const isStored = async (note: Note) => {
      const list = notesOf(note.grade, note.subject, clients[note.client]!.student);
      if (!lists.has(list)) {
        lists.set(
          list,
          get(ref(checkDb, list)).then((s) => (s.val() ?? {}) as Record<string, unknown>),
        );
      }
      return note.id in (await lists.get(list)!);
    };
    let lost = 0;
    for (const note of acknowledged) if (!(await isStored(note))) lost++;
    let refusedStored = 0;
    for (const note of refusedNotes) if (await isStored(note)) refusedStored++;

    const ms = (value: number) => `${value.toFixed(1)} ms`;
    const latency = (kind: Operation['kind']) => {
      const times = outside
        .filter((op) => op.kind === kind && op.error === undefined)
        .map((op) => op.end - op.start)
        .sort((a, b) => a - b);
      return `${times.length} ops, p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}`;
    };
    const kinds = (ops: Operation[]) =>
      [...new Set(ops.map((op) => `${op.kind}: ${op.error}`))].slice(0, 5).join('; ');
    const signIns = operations.filter((op) => op.kind === 'sign-in');
    console.log(`operations:              ${operations.length}`);
    console.log(`acknowledged writes:     ${acknowledged.length}`);
    console.log(`acknowledged writes lost: ${lost}`);
    console.log(
      `notes refused: ${refusedNotes.length}, of which stored: ${refusedStored} (posted before the kill, the answer lost with it, sent again by the client library and refused as a second create)`,
    );
    console.log(
      `client errors outside the restart window: ${errorsOutside.length}${errorsOutside.length ? ` (${kinds(errorsOutside)})` : ''}`,
    );
    console.log(
      `client errors inside it (kill to ready + ${GRACE_MS / 1000} s): ${errorsInside.length}${errorsInside.length ? ` (${kinds(errorsInside)})` : ''}`,
    );
    console.log(`reads outside the window:  ${latency('read')}`);
    console.log(`writes outside the window: ${latency('write')}`);
    console.log(
      `sign-ins again during the run: ${signIns.length} (${signIns.filter((op) => op.error === undefined).length} succeeded)`,
    );
    console.log(
      Number.isNaN(allServedAgainMs)
        ? 'not every client was served again after the restart'
        : `every client served again ${allServedAgainMs.toFixed(0)} ms after the restart`,
    );
    console.log(
      `peak resident memory: backend ${peaks.backend.toFixed(0)} MB, its accounts service ${peaks.accounts.toFixed(0)} MB`,
    );

    const failures = [
      ...(acknowledged.length < MIN_WRITES
        ? [
            `only ${acknowledged.length} writes were acknowledged, fewer than the ${MIN_WRITES} expected of ${CLIENTS} clients in ${SECONDS} s${errorsOutside.length ? ` (${kinds(errorsOutside)})` : ''}`,
          ]
        : []),
      ...(lost > 0 ? [`${lost} acknowledged writes were lost`] : []),
      ...(errorsOutside.length > 0
        ? [`${errorsOutside.length} client errors outside the restart window`]
        : []),
      ...(Number.isNaN(allServedAgainMs)
        ? [
            `${servedAgainAt.filter(Number.isNaN).length} clients were never served again after the restart`,
          ]
        : []),
    ];
    for (const failure of failures) console.error(`FAILED: ${failure}`);
    if (failures.length === 0) console.log('passed');
    passed = failures.length === 0;

    goOffline(checkDb);
    await deleteApp(checker);
  } finally {
    for (const { app, db } of clients) {
      goOffline(db);
      await deleteApp(app);
    }
    await backend.kill('SIGTERM');
    fs.rmSync(dir, { recursive: true, force: true });
  }
  process.exit(passed ? 0 : 1);
}

main().catch((error: unknown) => {
  console.error('FAILED:', error);
  process.exit(1);
});
