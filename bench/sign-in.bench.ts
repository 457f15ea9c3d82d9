// Sign-in time with the app's own `signIn` (src/accounts/signIn.ts) against the local
// backend and its accounts service under the deployable rules, with 10 and with 1,000 students:
// the number's index entry is one exact path and the record another, so the time should not
// grow with the number of students (goal: a ratio under 2). Beside the whole sign-in, its
// parts one by one with the same client: the index read, the accounts service's sign-in with
// the derived secret, the record read, and the device's password check that a sign-in keeps
// (a salted hash); and the refusals of a wrong password and of an unknown number.
// A measurement, not a test.
//
//   npx tsx bench/sign-in.bench.ts [SIGN-INS per size, default 40]
import './support/webDevice';

import { startLocalBackend, type LocalBackend, type SeedStudent } from '../server/localBackend';
import { authPassword } from '../src/schema/authPassword';
import { hashPassword } from '../src/accounts/credentials';
import rules from '../src/schema/database.rules.json';
import { readIndexEntry } from '../src/accounts/accountSteps';
import type { AccountServices } from '../src/accounts/services';
import { signIn } from '../src/accounts/signIn';
import { accounts, connectBackend, disconnectBackend, timeLimits } from '../src/data/backend';
import { median } from './support/median';

const RUNS = Number(process.argv[2] ?? 40);
const SIZES = [10, 1_000] as const;
const LOGIN_DOMAIN = 'students.invalid';
const PASSWORD = 'Bench-Pass-42';

type Figures = Record<
  'signIn' | 'indexRead' | 'accountSignIn' | 'recordRead' | 'passwordCheck' | 'wrong' | 'unknown',
  number
>;

const numberOf = (i: number) => `09${String(i).padStart(8, '0')}`;

function seedStudents(count: number): SeedStudent[] {
  return Array.from({ length: count }, (_, i) => ({
    uid: `student${String(i).padStart(6, '0')}`,
    loginId: `benchlogin${String(i).padStart(10, '0')}`,
    fullName: `Student ${i}`,
    mobileNumber: numberOf(i),
    password: PASSWORD,
  }));
}

async function timed(work: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

async function measure(count: number): Promise<Figures> {
  const seeding = process.hrtime.bigint();
  const backend: LocalBackend = await startLocalBackend({
    database: { port: 0, seed: { news: {} }, rules, fresh: true },
    files: { port: 0 },
    accounts: { port: 0, loginDomain: LOGIN_DOMAIN },
    students: seedStudents(count),
    quiet: true,
  });
  console.log(
    `  ${count} students seeded in ${(Number(process.hrtime.bigint() - seeding) / 1e9).toFixed(1)} s`,
  );
  try {
    const tree = connectBackend(
      {
        apiKey: 'bench',
        authDomain: '127.0.0.1',
        databaseURL: backend.databaseURL,
        projectId: backend.accounts!.projectId,
        storageBucket: '',
        messagingSenderId: '',
        appId: 'bench',
        measurementId: '',
      },
      { accounts: { loginDomain: LOGIN_DOMAIN, emulatorURL: backend.accounts!.url } },
    );
    const services: AccountServices = {
      tree,
      accounts: accounts(),
      loginDomain: LOGIN_DOMAIN,
      limits: timeLimits(),
    };
    // Students spread over the whole list, a different one each time.
    const mobile = (i: number) => numberOf((i * 7919) % count);
    const times: Record<keyof Figures, number[]> = {
      signIn: [],
      indexRead: [],
      accountSignIn: [],
      recordRead: [],
      passwordCheck: [],
      wrong: [],
      unknown: [],
    };
    const signOut = async () => {
      const out = await services.accounts.signOut();
      if (out.kind !== 'ok') throw new Error('the sign-out failed');
    };
    for (let i = -5; i < RUNS; i += 1) {
      const keep = (what: keyof Figures, ms: number) => {
        if (i >= 0) times[what].push(ms);
      };
      const number = mobile(i + 5);
      keep(
        'signIn',
        await timed(async () => {
          const out = await signIn(services, number, PASSWORD);
          if (out.kind !== 'ok')
            throw new Error(
              `no sign-in for ${number}: ${JSON.stringify(out)} ${String((out as { error?: unknown }).error)}`,
            );
        }),
      );
      await signOut();
      // The same steps one by one.
      let entry: Awaited<ReturnType<typeof readIndexEntry>>;
      keep('indexRead', await timed(async () => (entry = await readIndexEntry(services, number))));
      keep(
        'accountSignIn',
        await timed(async () => {
          const out = await services.accounts.signIn(
            entry!.login,
            authPassword(PASSWORD, entry!.login),
          );
          if (out.kind !== 'ok') throw new Error('the accounts service refused the sign-in');
        }),
      );
      keep('recordRead', await timed(() => tree.read(`students/${entry!.uid}`)));
      keep('passwordCheck', await timed(() => hashPassword(PASSWORD)));
      await signOut();
      keep(
        'wrong',
        await timed(async () => {
          const out = await signIn(services, number, 'Wrong-Pass-42');
          if (out.kind !== 'refused') throw new Error('a wrong password was not refused');
        }),
      );
      keep(
        'unknown',
        await timed(async () => {
          const out = await signIn(services, `08${String(i + 5).padStart(8, '0')}`, PASSWORD);
          if (out.kind !== 'refused') throw new Error('an unknown number was not refused');
        }),
      );
    }
    return Object.fromEntries(
      Object.entries(times).map(([what, runs]) => [what, median(runs)]),
    ) as Figures;
  } finally {
    await disconnectBackend();
    await backend.close();
  }
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}; ${RUNS} sign-ins per size, median ms`);
  const results = new Map<number, Figures>();
  for (const count of SIZES) {
    const f = await measure(count);
    results.set(count, f);
    console.log(
      `${String(count).padStart(6)} students: sign-in ${f.signIn.toFixed(1)} ms = index read ` +
        `${f.indexRead.toFixed(1)} + accounts sign-in ${f.accountSignIn.toFixed(1)} + record read ` +
        `${f.recordRead.toFixed(1)} + password check kept ${f.passwordCheck.toFixed(1)} (+ rest); ` +
        `refused: wrong password ${f.wrong.toFixed(1)}, unknown number ${f.unknown.toFixed(1)}`,
    );
  }
  const [small, large] = SIZES.map((n) => results.get(n)!);
  console.log(
    `sign-in time ratio ${SIZES[1]} / ${SIZES[0]}: ${(large!.signIn / small!.signIn).toFixed(2)} (goal: under 2)`,
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
