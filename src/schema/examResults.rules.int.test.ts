/**
 * @jest-environment node
 */
// The exam results under the deployable rules on the local backend with its accounts service,
// with the client library: a student writes and reads their own results (the same attempt
// again changes nothing), another student and a client with no account can do neither, and
// results past the caps are refused.
import '../testing/nodeFetch';

import { get, ref, remove, set, update } from 'firebase/database';

import { denied, rulesClients } from '../testing/rulesClients';
import { EXAM_RESULTS, type ExamResult } from './examResults';

jest.setTimeout(60_000);

const { client, withAccount } = rulesClients({}, 'results-rules');

const ID = 'attempt-000000000001';
const result = (fields: Partial<ExamResult> = {}): ExamResult => ({
  id: ID,
  examKey: 'grade_10/physics/Short Test',
  title: 'Short Test',
  grade: 10,
  subject: 'Physics',
  finishedAt: Date.now(),
  score: 2,
  total: 3,
  secondsUsed: 65,
  answers: [
    { q: '1', c: 'choice_2' },
    { q: '2', c: 'choice_1' },
  ],
  ...fields,
});

let owner: Awaited<ReturnType<typeof withAccount>>;
let other: Awaited<ReturnType<typeof withAccount>>;
const path = (uid: string, id = ID) => `${EXAM_RESULTS}/${uid}/${id}`;

beforeAll(async () => {
  owner = await withAccount('owner');
  other = await withAccount('other');
});

it('lets a student write a result, write it again and read all of theirs', async () => {
  const mine = result();
  await set(ref(owner.db, path(owner.uid)), mine);
  await set(ref(owner.db, path(owner.uid)), mine);
  const read = (await get(ref(owner.db, `${EXAM_RESULTS}/${owner.uid}`))).val();
  expect(read).toEqual({ [ID]: mine });
});

it('refuses another student and a client without an account, and deletions', async () => {
  const anonymous = client().db;
  const attacks: [string, () => Promise<unknown>][] = [
    ["read the owner's results", () => get(ref(other.db, `${EXAM_RESULTS}/${owner.uid}`))],
    ["read one of the owner's results", () => get(ref(other.db, path(owner.uid)))],
    ['list every result', () => get(ref(other.db, EXAM_RESULTS))],
    ['read anonymously', () => get(ref(anonymous, `${EXAM_RESULTS}/${owner.uid}`))],
    ["overwrite the owner's result", () => set(ref(other.db, path(owner.uid)), result())],
    [
      'add a result for the owner',
      () =>
        set(
          ref(other.db, path(owner.uid, 'attempt-000000000002')),
          result({ id: 'attempt-000000000002' }),
        ),
    ],
    ['write anonymously', () => set(ref(anonymous, path(owner.uid)), result())],
    ["delete the owner's result", () => remove(ref(other.db, path(owner.uid)))],
    ['delete their own result', () => remove(ref(owner.db, path(owner.uid)))],
    [
      'replace all their results at once',
      () => set(ref(owner.db, `${EXAM_RESULTS}/${owner.uid}`), {}),
    ],
  ];
  for (const [what, attack] of attacks) {
    expect([what, await denied(attack())]).toEqual([what, true]);
  }
  expect((await get(ref(owner.db, path(owner.uid)))).exists()).toBe(true);
});

it('refuses results past the caps', async () => {
  const id = 'attempt-000000000003';
  const write = (value: unknown, key = id) => set(ref(owner.db, path(owner.uid, key)), value);
  const fine = result({ id });
  const tooLong = 'x'.repeat(301);
  const cases: [string, () => Promise<unknown>][] = [
    ['a title over 300 characters', () => write({ ...fine, title: tooLong })],
    ['an exam key over 300 characters', () => write({ ...fine, examKey: tooLong })],
    ['a subject over 300 characters', () => write({ ...fine, subject: tooLong })],
    [
      'more than 500 answers',
      () => write({ ...fine, answers: Array.from({ length: 501 }, () => ({ q: '1', c: 'c' })) }),
    ],
    ['an answer over 100 characters', () => write({ ...fine, answers: [{ q: '1', c: tooLong }] })],
    ['an answer with more fields', () => write({ ...fine, answers: [{ q: '1', c: 'c', x: 1 }] })],
    ['a score over the total', () => write({ ...fine, score: 4 })],
    ['a total over 500', () => write({ ...fine, total: 501, score: 1 })],
    ['a day and more of time used', () => write({ ...fine, secondsUsed: 86_401 })],
    ['an unknown grade', () => write({ ...fine, grade: 13 })],
    ['a field beyond the known ones', () => write({ ...fine, note: 'x' })],
    ['a missing score', () => write({ ...fine, score: null })],
    ['an id that is not its key', () => write({ ...fine, id: ID })],
    ['a key too short', () => write({ ...fine, id: 'short' }, 'short')],
    [
      'a finish far in the future',
      () => write({ ...fine, finishedAt: Date.now() + 10 * 86_400_000 }),
    ],
  ];
  for (const [what, attempt] of cases) {
    expect([what, await denied(attempt())]).toEqual([what, true]);
  }
  // The same result within the caps is taken, also with 500 answers.
  await write({ ...fine, answers: Array.from({ length: 500 }, () => ({ q: '1', c: 'c' })) });
  await update(ref(owner.db, path(owner.uid, id)), { score: 3 });
  expect((await get(ref(owner.db, path(owner.uid, id)))).val()).toMatchObject({ score: 3 });
});
