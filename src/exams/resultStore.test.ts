// The results of one student on two devices with one backend under the deployable rules: kept
// and queued on the device, written when the backend answers, kept queued when it refuses or
// does not answer, never written twice under two keys, and merged on the other device.
import { keyValueStore } from '../device/keyValueStore';
import rules from '../schema/database.rules.json';
import type { ExamResult } from '../schema/examResults';
import { FakeBackendTree } from '../testing/fakeBackendTree';
import type { MemoryStore } from '../testing/memoryStore';
import { keepResult, keptResults, syncResults } from './resultStore';

const UID = 'uidAbebe';
const auth = { uid: UID, provider: 'password', token: { email: 's-abebe@students.invalid' } };
const store = keyValueStore as MemoryStore;

const result = (n: number, fields: Partial<ExamResult> = {}): ExamResult => ({
  id: `attempt-${String(n).padStart(12, '0')}`,
  examKey: 'grade_10/physics/Short Test',
  title: 'Short Test',
  grade: 10,
  subject: 'Physics',
  finishedAt: 1_700_000_000_000 + n,
  score: 2,
  total: 3,
  secondsUsed: 65,
  answers: [{ q: '1', c: 'choice_2' }],
  ...fields,
});

let tree: FakeBackendTree;
beforeEach(() => {
  tree = new FakeBackendTree({}, { rules, auth: () => auth });
});

const queued = () => JSON.parse(store.entries.get(`account:${UID}:examResultQueue`) ?? '[]');

test('kept at once, written on sync under its own id, and not queued any more', async () => {
  await keepResult(UID, result(1));
  expect(await keptResults(UID)).toEqual([result(1)]);
  expect(queued()).toEqual([result(1).id]);
  const synced = await syncResults(tree, UID);
  expect(synced).toEqual({ kind: 'ok', value: [result(1)] });
  expect(tree.valueAt(`examResults/${UID}/${result(1).id}`)).toEqual(result(1));
  expect(queued()).toEqual([]);
  // A second round writes nothing again.
  const writes = tree.writes.length;
  await syncResults(tree, UID);
  expect(tree.writes.length).toBe(writes);
});

test('a refused result stays queued while the others are written; one not answered stops the round', async () => {
  await keepResult(UID, result(1));
  await keepResult(UID, result(2));
  tree.refuseWrites = new RegExp(result(1).id);
  await syncResults(tree, UID);
  expect(queued()).toEqual([result(1).id]);
  expect(tree.valueAt(`examResults/${UID}/${result(2).id}`)).toEqual(result(2));

  tree.refuseWrites = undefined;
  tree.hangWrites = /examResults/;
  await keepResult(UID, result(3));
  const late = await syncResults(tree, UID, 50);
  expect(late.kind).toBe('timedOut');
  expect(queued()).toEqual([result(1).id, result(3).id]);

  tree.hangWrites = undefined;
  await syncResults(tree, UID);
  expect(queued()).toEqual([]);
  expect(Object.keys(tree.valueAt(`examResults/${UID}`) as object)).toHaveLength(3);
});

test('a second device of the same student gets the results; another student sees none', async () => {
  await keepResult(UID, result(1));
  await syncResults(tree, UID);
  // The second device: nothing kept on it yet.
  store.reset();
  await keepResult(UID, result(2));
  const synced = await syncResults(tree, UID);
  expect(synced.kind === 'ok' && synced.value.map((r) => r.id)).toEqual([
    result(1).id,
    result(2).id,
  ]);
  expect(await keptResults('uidSara')).toEqual([]);
});

test('results that break the caps are never merged from the backend', async () => {
  tree.seed(`examResults/${UID}`, {
    [result(1).id]: result(1),
    [result(2).id]: { ...result(2), score: 9 },
    [`attempt-${'9'.repeat(12)}`]: result(3),
  });
  const synced = await syncResults(tree, UID);
  expect(synced.kind === 'ok' && synced.value).toEqual([result(1)]);
});
