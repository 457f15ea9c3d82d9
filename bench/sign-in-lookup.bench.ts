// Sign-in lookup time with 10 and with 10,000 student records in the local backend (under the
// deployable rules), as a ratio: the narrowed equality query should not grow with the number
// of students (goal: under 2). Beside it, what one lookup brings to the device, and the time
// and size of reading the whole `students` node, which an unnarrowed lookup would cost.
// A measurement, not a test.
//
//   npx tsx bench/sign-in-lookup.bench.ts [LOOKUPS per size, default 200]
import { startLocalBackend, type LocalBackend } from '../server/localBackend';
import rules from '../src/accounts/database.rules.json';
import { findByMobileNumber, LOOKUP_LIMIT, STUDENTS } from '../src/accounts/studentLookup';
import { connectBackend, disconnectBackend, type BackendTree } from '../src/data/backend';
import { median } from './support/median';

const LOOKUPS = Number(process.argv[2] ?? 200);
const SIZES = [10, 10_000] as const;
const FULL_READS = 20;
// A real-looking stored value; the lookup does not verify it.
const HASH = '$bcrypt-sha256$v=2,t=2b,r=10$dEdAlOMjGBj8IEuURvPlz.$kp2KnbG.dqB.zvmUFxhvzGxZnzsX5oq';

type Figures = { lookupMs: number; lookupBytes: number; fullReadMs: number; fullReadBytes: number };

const numberOf = (i: number) => `09${String(i).padStart(8, '0')}`;

function studentsTree(count: number): { students: Record<string, unknown> } {
  const students: Record<string, unknown> = {};
  for (let i = 0; i < count; i += 1) {
    const key = `student${String(i).padStart(6, '0')}`;
    students[key] = {
      _fullName: `Student ${i}`,
      _mobileNumber: numberOf(i),
      _password: HASH,
      _role: 'Student',
      _studentId: key,
      _createdDatet: '9/1/2021',
    };
  }
  return { students };
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function withBackend<T>(
  count: number,
  withRules: boolean,
  work: (tree: BackendTree) => Promise<T>,
): Promise<T> {
  const server: LocalBackend = await startLocalBackend({
    tree: studentsTree(count),
    rules: withRules ? rules : undefined,
    databasePort: 0,
    filesPort: 0,
    fresh: true,
    quiet: true,
  });
  try {
    const tree = connectBackend({
      apiKey: 'bench',
      authDomain: '127.0.0.1',
      databaseURL: server.databaseURL,
      projectId: 'bench',
      storageBucket: '',
      messagingSenderId: '',
      appId: 'bench',
      measurementId: '',
    });
    return await work(tree);
  } finally {
    await disconnectBackend();
    await server.close();
  }
}

async function measure(count: number): Promise<Figures> {
  const lookup = await withBackend(count, true, async (tree) => {
    // Half the lookups find a student (spread over the list), half find nobody.
    const entry = (i: number) =>
      i % 2 ? numberOf((i * 7919) % count) : `08${String(i).padStart(8, '0')}`;
    for (let i = 0; i < 20; i += 1) await findByMobileNumber(tree, entry(i));
    const times: number[] = [];
    for (let i = 0; i < LOOKUPS; i += 1) {
      const wanted = entry(i);
      times.push(
        await timed(async () => {
          const found = await findByMobileNumber(tree, wanted);
          if (found.length !== i % 2) throw new Error(`wrong answer for ${wanted}`);
        }),
      );
    }
    const answer = await tree.readChildrenWhere(STUDENTS, '_mobileNumber', entry(1), LOOKUP_LIMIT);
    return { ms: median(times), bytes: JSON.stringify(answer).length };
  });
  // The rules refuse reading the whole node, so this comparison runs without them.
  const full = await withBackend(count, false, async (tree) => {
    const all = await tree.readChildren(STUDENTS);
    const times: number[] = [];
    for (let i = 0; i < FULL_READS; i += 1) {
      times.push(await timed(() => tree.readChildren(STUDENTS)));
    }
    return { ms: median(times), bytes: JSON.stringify(all).length };
  });
  return {
    lookupMs: lookup.ms,
    lookupBytes: lookup.bytes,
    fullReadMs: full.ms,
    fullReadBytes: full.bytes,
  };
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}; ${LOOKUPS} lookups per size, median`);
  const results = new Map<number, Figures>();
  for (const count of SIZES) {
    const f = await measure(count);
    results.set(count, f);
    console.log(
      `${String(count).padStart(6)} students: lookup ${f.lookupMs.toFixed(2).padStart(6)} ms, ` +
        `${f.lookupBytes} bytes of records; whole node ${f.fullReadMs.toFixed(1)} ms, ` +
        `${f.fullReadBytes} bytes`,
    );
  }
  const [small, large] = SIZES.map((n) => results.get(n)!);
  console.log(
    `lookup time ratio ${SIZES[1]} / ${SIZES[0]}: ${(large!.lookupMs / small!.lookupMs).toFixed(2)}` +
      ` (goal: under 2); records brought per lookup: ${small!.lookupBytes} vs ${large!.lookupBytes} bytes`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
