/**
 * @jest-environment node
 */
// The deployable database rules on the local backend with its accounts service, tried
// with the client library: a student registers as the app does (the account, then the index
// entry and the record in one update) and another signed-in student, or a client with no
// account, attacks.
import '../testing/nodeFetch';

import { get, ref, remove, set, update } from 'firebase/database';

import { denied, rulesClients } from '../testing/rulesClients';

jest.setTimeout(60_000);

const { backend, client, withAccount } = rulesClients(
  { news: { n1: { title: 'Exam dates' } } },
  'owner-rules',
);

const recordOf = (uid: string, fullName: string, number: string) => ({
  _fullName: fullName,
  _mobileNumber: number,
  _role: 'Student',
  _studentId: uid,
  _createdDatet: '12/1/2021',
});

/** Registers as the app does: the account, then the index entry and the record in one update. */
async function registered(number: string, fullName: string, name = number) {
  const { db, uid, login } = await withAccount(name);
  await update(ref(db), {
    [`mobileNumbers/${number}`]: { uid, login },
    [`students/${uid}`]: recordOf(uid, fullName, number),
  });
  return { db, uid, login, number };
}

const NOTES = (number: string) => `tovani/grade_09/biology/my_notes/${number}`;
const note = (id: string, phone: string, fields: object = {}) => ({
  id,
  title: 'Cells',
  content: 'Mitochondria',
  phone,
  subject: 'Biology',
  ...fields,
});

/** A number nobody holds. */
const FREE = '0911000099';

let victim: Awaited<ReturnType<typeof registered>>;
let attacker: Awaited<ReturnType<typeof registered>>;
beforeAll(async () => {
  victim = await registered('0911000001', 'Victim Student');
  attacker = await registered('0911000002', 'Attacker Student');
  await set(ref(victim.db, `${NOTES(victim.number)}/n1`), note('n1', victim.number));
});

it('lets a student read and edit their own record and notes', async () => {
  expect((await get(ref(victim.db, `students/${victim.uid}`))).val()).toMatchObject({
    _fullName: 'Victim Student',
  });
  await update(ref(victim.db, `students/${victim.uid}`), { _fullName: 'Victim S.' });
  expect((await get(ref(victim.db, NOTES(victim.number)))).val()).toMatchObject({ n1: {} });
});

it('refuses every attack of another student and of a client without an account', async () => {
  const anonymous = client().db;
  const attacks: [string, () => Promise<unknown>][] = [
    ["read the victim's record", () => get(ref(attacker.db, `students/${victim.uid}`))],
    ['list the students', () => get(ref(attacker.db, 'students'))],
    ['list the index of numbers', () => get(ref(anonymous, 'mobileNumbers'))],
    [
      "overwrite the victim's record",
      () => update(ref(attacker.db, `students/${victim.uid}`), { _fullName: 'Owned' }),
    ],
    [
      "take over the victim's index entry",
      () =>
        set(ref(attacker.db, `mobileNumbers/${victim.number}`), {
          uid: attacker.uid,
          login: attacker.login,
        }),
    ],
    [
      "delete the victim's index entry",
      () => remove(ref(attacker.db, `mobileNumbers/${victim.number}`)),
    ],
    [
      "shadow the victim: a record of one's own holding the victim's number",
      () => update(ref(attacker.db, `students/${attacker.uid}`), { _mobileNumber: victim.number }),
    ],
    ["read the victim's notes", () => get(ref(attacker.db, NOTES(victim.number)))],
    [
      "add a note to the victim's notes",
      () => set(ref(attacker.db, `${NOTES(victim.number)}/n9`), note('n9', victim.number)),
    ],
    ["delete the victim's note", () => remove(ref(attacker.db, `${NOTES(victim.number)}/n1`))],
    ["read the victim's notes without an account", () => get(ref(anonymous, NOTES(victim.number)))],
    [
      'a second number: an index entry alone for a free number',
      () =>
        set(ref(attacker.db, `mobileNumbers/${FREE}`), {
          uid: attacker.uid,
          login: attacker.login,
        }),
    ],
    [
      'a move that does not name the former number',
      () =>
        update(ref(attacker.db), {
          [`mobileNumbers/${FREE}`]: { uid: attacker.uid, login: attacker.login },
          [`students/${attacker.uid}/_mobileNumber`]: FREE,
        }),
    ],
    [
      'freeing the own number while the record holds it',
      () => remove(ref(attacker.db, `mobileNumbers/${attacker.number}`)),
    ],
    [
      'a note under a number nobody holds',
      () => set(ref(attacker.db, `${NOTES(FREE)}/n3`), note('n3', FREE)),
    ],
    [
      'a new extra field in the own record',
      () => update(ref(attacker.db, `students/${attacker.uid}`), { _nickname: 'Mallory' }),
    ],
    [
      'a name of 10 MB in the own record',
      () =>
        update(ref(attacker.db, `students/${attacker.uid}`), { _fullName: 'x'.repeat(10_000_000) }),
    ],
    [
      'a note of 10 MB in the own notes',
      () =>
        set(
          ref(attacker.db, `${NOTES(attacker.number)}/n2`),
          note('n2', attacker.number, { content: 'x'.repeat(10_000_000) }),
        ),
    ],
  ];
  const allowed: string[] = [];
  for (const [name, attack] of attacks) if (!(await denied(attack()))) allowed.push(name);
  expect(allowed).toEqual([]);
  expect(backend().getTree()).toMatchObject({
    mobileNumbers: { [victim.number]: { uid: victim.uid } },
    students: { [victim.uid]: { _mobileNumber: victim.number } },
    tovani: { grade_09: { biology: { my_notes: { [victim.number]: { n1: {} } } } } },
  });
});

it('takes a registration only as one update of the entry and the record, with the login the token carries', async () => {
  const { db, uid, login } = await withAccount('0911000003');
  const number = '0911000003';
  const entry = { uid, login };
  expect(await denied(set(ref(db, `mobileNumbers/${number}`), entry))).toBe(true);
  expect(await denied(set(ref(db, `students/${uid}`), recordOf(uid, 'Late Student', number)))).toBe(
    true,
  );
  expect(
    await denied(
      update(ref(db), {
        [`mobileNumbers/${number}`]: { uid, login: login.toUpperCase() },
        [`students/${uid}`]: recordOf(uid, 'Late Student', number),
      }),
    ),
  ).toBe(true);
  expect(
    await denied(
      update(ref(db), {
        [`mobileNumbers/${number}`]: entry,
        [`students/${uid}`]: recordOf(uid, 'Late Student', number),
      }),
    ),
  ).toBe(false);
  expect(backend().getTree()).toMatchObject({
    mobileNumbers: { [number]: entry },
    students: { [uid]: { _fullName: 'Late Student' } },
  });
});

it('moves a number with its notes: one update to the new number, the notes, then the former entry', async () => {
  const mover = await registered('0911000004', 'Moving Student');
  const to = '0911000044';
  const own = `students/${mover.uid}`;
  await set(ref(mover.db, `${NOTES(mover.number)}/n1`), note('n1', mover.number));
  await update(ref(mover.db), {
    [`${own}/_mobileNumber`]: to,
    [`${own}/_previousMobileNumber`]: mover.number,
    [`mobileNumbers/${to}`]: { uid: mover.uid, login: mover.login },
  });
  // Both numbers are the mover's until the move completes.
  expect((await get(ref(mover.db, NOTES(mover.number)))).val()).toMatchObject({ n1: {} });
  await update(ref(mover.db), { [`${NOTES(to)}/n1`]: note('n1', to) });
  await update(ref(mover.db), { [`${NOTES(mover.number)}/n1`]: null });
  await update(ref(mover.db), {
    [`mobileNumbers/${mover.number}`]: null,
    [`${own}/_previousMobileNumber`]: null,
  });
  expect(await denied(get(ref(mover.db, NOTES(mover.number))))).toBe(true);
  expect((await get(ref(mover.db, NOTES(to)))).val()).toEqual({ n1: note('n1', to) });
  // The former number is free for someone else, who finds none of the mover's notes there.
  const next = await registered(mover.number, 'Next Holder', 'nextholder');
  expect((await get(ref(next.db, NOTES(mover.number)))).val()).toBeNull();
  expect(await denied(get(ref(next.db, NOTES(to))))).toBe(true);
});

it('keeps the index entry of a number readable one at a time, the news readable by anyone', async () => {
  const anonymous = client().db;
  expect((await get(ref(anonymous, `mobileNumbers/${victim.number}`))).val()).toEqual({
    uid: victim.uid,
    login: victim.login,
  });
  expect((await get(ref(anonymous, 'news'))).exists()).toBe(true);
});
