// The deployable database rules, which bind every record, index entry and note to the
// signed-in account and keep the catalogue, the exams and the news read-only, evaluated by
// targaryen (the rule evaluator the local server uses too) against a small tree, as an
// anonymous client, as the owner and as another student.
import { ruleDatabase, type RuleDatabase, type RuleQuery } from '../testing/ruleEvaluator';
import rules from './database.rules.json';

const ABEBE = { uid: 'uidAbebe', number: '0912345678', login: 's-abebe@students.invalid' };
const SARA = { uid: 'uidSara', number: '0911111111', login: 's-sara@students.invalid' };
const record = (student: typeof ABEBE, fields: Record<string, unknown> = {}) => ({
  _fullName: 'Abebe Kebede',
  _mobileNumber: student.number,
  _role: 'Student',
  _studentId: student.uid,
  _createdDatet: '12/1/2021',
  ...fields,
});
const note = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: 'Cells',
  content: 'Mitochondria',
  phone: ABEBE.number,
  subject: 'Biology',
  ...fields,
});
const NOTES = `tovani/grade_09/biology/my_notes/${ABEBE.number}`;

const tree = {
  mobileNumbers: {
    [ABEBE.number]: { uid: ABEBE.uid, login: ABEBE.login },
    [SARA.number]: { uid: SARA.uid, login: SARA.login },
  },
  students: {
    [ABEBE.uid]: record(ABEBE),
    [SARA.uid]: record(SARA, { _fullName: 'Sara', _grade: '11' }),
  },
  news: { n1: { title: 'Exam dates' } },
  tovani: {
    grade_09: {
      biology: {
        text_books: { b1: { title: 'Biology 9' } },
        my_notes: { [ABEBE.number]: { n1: note('n1') } },
      },
    },
  },
};

const base = ruleDatabase(rules, tree);
const as = (who: typeof ABEBE | null) =>
  base.as(who === null ? null : { uid: who.uid, provider: 'password' });
const anonymous = as(null);
const abebe = as(ABEBE);
const sara = as(SARA);

describe('reading', () => {
  it.each<[string, boolean, RuleDatabase, string, RuleQuery | undefined]>([
    ['the owner, the own record', true, abebe, `students/${ABEBE.uid}`, undefined],
    ['another student, the record', false, sara, `students/${ABEBE.uid}`, undefined],
    ['anyone, the record', false, anonymous, `students/${ABEBE.uid}`, undefined],
    ['a student, the list of students', false, abebe, 'students', undefined],
    [
      'a student, the old lookup by number',
      false,
      sara,
      'students',
      { orderByChild: '_mobileNumber', equalTo: ABEBE.number, limitToFirst: 5 },
    ],
    ['anyone, one index entry', true, anonymous, `mobileNumbers/${ABEBE.number}`, undefined],
    ['anyone, an absent index entry', true, anonymous, 'mobileNumbers/0900000000', undefined],
    ['a student, the whole index', false, abebe, 'mobileNumbers', undefined],
    ['the owner, the own notes', true, abebe, NOTES, undefined],
    ['another student, the notes', false, sara, NOTES, undefined],
    ['anyone, the notes', false, anonymous, NOTES, undefined],
    ['a student, every student notes', false, abebe, 'tovani/grade_09/biology/my_notes', undefined],
    ['anyone, the news', true, anonymous, 'news', undefined],
    ['anyone, a catalogue list', true, anonymous, 'tovani/grade_09/biology/text_books', undefined],
    ['anyone, an exam list', true, anonymous, 'tovani/grade_09/biology/exam', undefined],
    ['anyone, a node outside the layout', false, anonymous, 'other', undefined],
    ['anyone, all of the catalogue', false, anonymous, 'tovani', undefined],
    ['a student, the whole tree', false, abebe, '', undefined],
  ])('%s: allowed %p', (_name, allowed, db, path, query) => {
    expect(db.read(`/${path}`, query ? { query } : undefined).allowed).toBe(allowed);
  });
});

describe('the index of mobile numbers', () => {
  const NEW = '0922222222';
  const OTHER = '0955555555';
  const saraSigned = base.as({ uid: SARA.uid, provider: 'password', token: { email: SARA.login } });
  const entry = (uid: string, login = SARA.login) => ({ uid, login });
  /** A number change as one update: the record's new number, its entry, the former number. */
  const move = (to: string, extra: Record<string, unknown> = {}) => ({
    [`students/${SARA.uid}/_mobileNumber`]: to,
    [`students/${SARA.uid}/_previousMobileNumber`]: SARA.number,
    [`mobileNumbers/${to}`]: entry(SARA.uid),
    ...extra,
  });

  it.each<[string, boolean, RuleDatabase, string, unknown]>([
    ['a new entry alone, for oneself', false, saraSigned, NEW, entry(SARA.uid)],
    ['a new entry for someone else', false, saraSigned, NEW, entry(ABEBE.uid)],
    ['a new entry without an account', false, anonymous, NEW, entry('nobody')],
    ['taking over the entry of another', false, saraSigned, ABEBE.number, entry(SARA.uid)],
    ['deleting the entry of another', false, saraSigned, ABEBE.number, null],
    ['deleting the own entry of the number held', false, abebe, ABEBE.number, null],
    ['changing the own entry', false, abebe, ABEBE.number, entry(ABEBE.uid)],
  ])('%s: allowed %p', (_name, allowed, db, key, value) => {
    expect(db.write(`/mobileNumbers/${key}`, value).allowed).toBe(allowed);
  });

  it.each<[string, boolean, Record<string, unknown>]>([
    ['a move to a free number', true, move(NEW)],
    [
      'a move without naming the former number',
      false,
      { ...move(NEW), [`students/${SARA.uid}/_previousMobileNumber`]: null },
    ],
    [
      'a move naming another former number',
      false,
      move(NEW, { [`students/${SARA.uid}/_previousMobileNumber`]: OTHER }),
    ],
    [
      'a move whose entry names another login',
      false,
      move(NEW, { [`mobileNumbers/${NEW}`]: entry(SARA.uid, 's-other@students.invalid') }),
    ],
    [
      'a move whose entry has an extra field',
      false,
      move(NEW, { [`mobileNumbers/${NEW}`]: { ...entry(SARA.uid), _password: 'x' } }),
    ],
    ['a move without the new entry', false, { ...move(NEW), [`mobileNumbers/${NEW}`]: null }],
    [
      'a second entry beside the move',
      false,
      move(NEW, { [`mobileNumbers/${OTHER}`]: entry(SARA.uid) }),
    ],
    ['a move to a number of 11 characters', false, move('09222222220')],
    ['a move onto the number of another', false, move(ABEBE.number)],
  ])('%s: allowed %p', (_name, allowed, patch) => {
    expect(saraSigned.update('/', patch).allowed).toBe(allowed);
  });

  it('keeps one number per account: a move, its completion, then the next move', () => {
    const moved = saraSigned.update('/', move(NEW));
    expect(moved.allowed).toBe(true);
    const db = moved.newDatabase!;
    // Until the former number's entry is gone, no further move and no clearing of the marker.
    const again = {
      [`students/${SARA.uid}/_mobileNumber`]: OTHER,
      [`students/${SARA.uid}/_previousMobileNumber`]: NEW,
      [`mobileNumbers/${OTHER}`]: entry(SARA.uid),
    };
    expect(db.update('/', again).allowed).toBe(false);
    expect(db.update(`/students/${SARA.uid}`, { _previousMobileNumber: null }).allowed).toBe(false);
    // Done: the former entry and the marker go together.
    const done = db.update('/', {
      [`mobileNumbers/${SARA.number}`]: null,
      [`students/${SARA.uid}/_previousMobileNumber`]: null,
    });
    expect(done.allowed).toBe(true);
    expect(
      done.newDatabase!.update('/', {
        ...again,
        [`students/${SARA.uid}/_previousMobileNumber`]: NEW,
      }).allowed,
    ).toBe(true);
  });

  it('lets a move be taken back in one update', () => {
    const db = saraSigned.update('/', move(NEW)).newDatabase!;
    const undo = {
      [`students/${SARA.uid}/_mobileNumber`]: SARA.number,
      [`students/${SARA.uid}/_previousMobileNumber`]: null,
      [`mobileNumbers/${NEW}`]: null,
    };
    expect(db.update('/', undo).allowed).toBe(true);
    // Not without the new entry: the account would keep two numbers.
    const { [`mobileNumbers/${NEW}`]: _entry, ...keepingEntry } = undo;
    expect(db.update('/', keepingEntry).allowed).toBe(false);
  });

  it('registers with the entry and the record in one update, and only so', () => {
    const fresh = { uid: 'uidFresh', login: 's-fresh@students.invalid' };
    const db = base.as({ uid: fresh.uid, provider: 'password', token: { email: fresh.login } });
    const registration = {
      [`mobileNumbers/${NEW}`]: { uid: fresh.uid, login: fresh.login },
      [`students/${fresh.uid}`]: record({ ...fresh, number: NEW }),
    };
    expect(db.update('/', registration).allowed).toBe(true);
    expect(db.write(`/mobileNumbers/${NEW}`, { uid: fresh.uid, login: fresh.login }).allowed).toBe(
      false,
    );
    expect(
      db.update('/', {
        ...registration,
        [`mobileNumbers/${OTHER}`]: { uid: fresh.uid, login: fresh.login },
      }).allowed,
    ).toBe(false);
  });
});

describe('writing a student record', () => {
  const fresh = { uid: 'uidNew', number: '0933333333', login: 's-x@students.invalid' };
  // The entry of a registration that stopped before its record (written by an earlier version).
  const withIndex = ruleDatabase(rules, {
    ...tree,
    mobileNumbers: {
      ...tree.mobileNumbers,
      [fresh.number]: { uid: fresh.uid, login: fresh.login },
    },
  });
  const long = (n: number) => 'x'.repeat(n);

  it.each<[string, boolean, typeof ABEBE, unknown]>([
    ['a new record under the own id', true, fresh, record(fresh)],
    ['a new record under another id', false, SARA, record(fresh, { _studentId: SARA.uid })],
    [
      'a record with a number not indexed for its owner',
      false,
      fresh,
      record(fresh, { _mobileNumber: ABEBE.number }),
    ],
    ['a record holding a password', false, fresh, record(fresh, { _password: 'anything' })],
    ['a name of 100 characters', true, fresh, record(fresh, { _fullName: long(100) })],
    ['a name of 101 characters', false, fresh, record(fresh, { _fullName: long(101) })],
    ['a name of 10 MB', false, fresh, record(fresh, { _fullName: long(10_000_000) })],
    ['a school of 101 characters', false, fresh, record(fresh, { _school: long(101) })],
    ['a number of 11 characters', false, fresh, record(fresh, { _mobileNumber: '09333333330' })],
    ['a number of 9 characters', false, fresh, record(fresh, { _mobileNumber: '093333333' })],
    ['a numeric number', false, fresh, record(fresh, { _mobileNumber: 933333333 })],
    ['a one-character name', false, fresh, record(fresh, { _fullName: 'A' })],
    ['a school', true, fresh, record(fresh, { _school: 'Menelik II' })],
    ['another role', false, fresh, record(fresh, { _role: 'Admin' })],
    ['the date 1/9/2021', true, fresh, record(fresh, { _createdDatet: '1/9/2021' })],
    ['a date with leading zeros', false, fresh, record(fresh, { _createdDatet: '01/09/2021' })],
    ['a record without its creation date', false, fresh, record(fresh, { _createdDatet: null })],
    ['a nested extra field', false, fresh, record(fresh, { extra: { a: 1 } })],
  ])('%s: allowed %p', (_name, allowed, student, value) => {
    expect(withIndex.as({ uid: fresh.uid }).write(`/students/${student.uid}`, value).allowed).toBe(
      allowed,
    );
  });

  it.each<[string, boolean, RuleDatabase, string, Record<string, unknown>]>([
    ['the profile edit of the own record', true, abebe, ABEBE.uid, { _fullName: 'Abebe K.' }],
    ['an edit of another record', false, sara, ABEBE.uid, { _fullName: 'Mallory' }],
    ['an edit without an account', false, anonymous, ABEBE.uid, { _fullName: 'Mallory' }],
    ['a password written into the record', false, abebe, ABEBE.uid, { _password: 'hash' }],
    ['a new extra field', false, abebe, ABEBE.uid, { _nickname: 'Abe' }],
    ['an edit beside a field of another tool', true, sara, SARA.uid, { _fullName: 'Sara T.' }],
    ['a field of another tool changed', false, sara, SARA.uid, { _grade: '12' }],
    ['a field of another tool removed', true, sara, SARA.uid, { _grade: null }],
    [
      'the number of another student taken over',
      false,
      sara,
      SARA.uid,
      { _mobileNumber: ABEBE.number },
    ],
    ['a changed creation date', false, abebe, ABEBE.uid, { _createdDatet: '1/9/2021' }],
    ['a changed id', false, abebe, ABEBE.uid, { _studentId: 'k9' }],
    ['a removed creation date', false, abebe, ABEBE.uid, { _createdDatet: null }],
    ['a removed role', false, abebe, ABEBE.uid, { _role: null }],
    [
      'the owner, a profile edit of a missing record',
      false,
      base.as({ uid: 'uidNobody', provider: 'password' }),
      'uidNobody',
      { _fullName: 'Abebe K.' },
    ],
  ])('%s: allowed %p', (_name, allowed, db, key, patch) => {
    expect(db.update(`/students/${key}`, patch).allowed).toBe(allowed);
  });

  it('refuses deleting a record, and replacing the whole list', () => {
    expect(abebe.write(`/students/${ABEBE.uid}`, null).allowed).toBe(false);
    expect(abebe.write('/students', { [ABEBE.uid]: record(ABEBE) }).allowed).toBe(false);
  });
});

describe('writing notes and other nodes', () => {
  it.each<[string, boolean, RuleDatabase, string, unknown]>([
    ['the owner, a new note', true, abebe, `${NOTES}/n2`, note('n2')],
    ['another student, a new note', false, sara, `${NOTES}/n2`, note('n2', { phone: SARA.number })],
    ['anyone, a new note', false, anonymous, `${NOTES}/n2`, note('n2')],
    [
      'the owner, a note of another number',
      false,
      abebe,
      `tovani/grade_09/biology/my_notes/${SARA.number}/n2`,
      note('n2'),
    ],
    [
      'the owner, a note with the phone of another',
      false,
      abebe,
      `${NOTES}/n2`,
      note('n2', { phone: SARA.number }),
    ],
    [
      'the owner, under an invented grade',
      false,
      abebe,
      `tovani/grade_99/biology/my_notes/${ABEBE.number}/n2`,
      note('n2'),
    ],
    [
      'the owner, under an invented subject',
      false,
      abebe,
      `tovani/grade_09/magic/my_notes/${ABEBE.number}/n2`,
      note('n2', { subject: 'Magic' }),
    ],
    [
      'a title of 200 characters',
      true,
      abebe,
      `${NOTES}/n2`,
      note('n2', { title: 'x'.repeat(200) }),
    ],
    [
      'a title of 201 characters',
      false,
      abebe,
      `${NOTES}/n2`,
      note('n2', { title: 'x'.repeat(201) }),
    ],
    [
      'a content of 20,000 characters',
      true,
      abebe,
      `${NOTES}/n2`,
      note('n2', { content: 'x'.repeat(20_000) }),
    ],
    [
      'a content of 20,001 characters',
      false,
      abebe,
      `${NOTES}/n2`,
      note('n2', { content: 'x'.repeat(20_001) }),
    ],
    ['a note whose id is not its key', false, abebe, `${NOTES}/n2`, note('n1')],
    ['a note with a one-character title', false, abebe, `${NOTES}/n2`, note('n2', { title: 'A' })],
    ['a note with an extra field', false, abebe, `${NOTES}/n2`, note('n2', { grade: 9 })],
    ['the owner, a changed note', false, abebe, `${NOTES}/n1`, note('n1', { title: 'Changed' })],
    ['the owner, the deletion of a note', true, abebe, `${NOTES}/n1`, null],
    ['another student, the deletion of a note', false, sara, `${NOTES}/n1`, null],
    ['anyone, the deletion of a note', false, anonymous, `${NOTES}/n1`, null],
    [
      'a student, a catalogue record',
      false,
      abebe,
      'tovani/grade_09/biology/text_books/b2',
      { title: 'x' },
    ],
    ['a student, a news item', false, abebe, 'news/n2', { title: 'x' }],
    ['anyone, a news item', false, anonymous, 'news/n2', { title: 'x' }],
    ['a student, an exam record', false, abebe, 'tovani/grade_09/biology/exam/e2', { title: 'x' }],
    ['a student, a node outside the layout', false, abebe, 'other/x', { title: 'x' }],
  ])('%s: allowed %p', (_name, allowed, db, path, value) => {
    expect(db.write(`/${path}`, value).allowed).toBe(allowed);
  });

  it('binds the notes to the entry of their number: kept through a move, closed once it is done', () => {
    const NEW = '0944444444';
    const signed = base.as({ uid: ABEBE.uid, provider: 'password', token: { email: ABEBE.login } });
    const moving = signed.update('/', {
      [`students/${ABEBE.uid}/_mobileNumber`]: NEW,
      [`students/${ABEBE.uid}/_previousMobileNumber`]: ABEBE.number,
      [`mobileNumbers/${NEW}`]: { uid: ABEBE.uid, login: ABEBE.login },
    }).newDatabase!;
    const moved = `tovani/grade_09/biology/my_notes/${NEW}`;
    expect(moving.read(`/${NOTES}`).allowed).toBe(true);
    const copied = moving.write(`/${moved}/n1`, note('n1', { phone: NEW }));
    expect(copied.allowed).toBe(true);
    const done = copied.newDatabase!.update('/', {
      [`${NOTES}/n1`]: null,
      [`mobileNumbers/${ABEBE.number}`]: null,
      [`students/${ABEBE.uid}/_previousMobileNumber`]: null,
    });
    expect(done.allowed).toBe(true);
    expect(done.newDatabase!.read(`/${NOTES}`).allowed).toBe(false);
    expect(done.newDatabase!.read(`/${moved}`).allowed).toBe(true);
    // Whoever holds the old number next is not its former holder.
    expect(done.newDatabase!.as(SARA).read(`/${NOTES}`).allowed).toBe(false);
  });

  it('takes a number with characters escaped in its notes key', () => {
    const odd = { uid: 'uidOdd', number: '09.1/2[3]%', login: 's-odd@students.invalid' };
    const segment = '09%2E1%2F2%5B3%5D%25';
    const registered = base.as({ uid: odd.uid, token: { email: odd.login } }).update('/', {
      [`mobileNumbers/${segment}`]: { uid: odd.uid, login: odd.login },
      [`students/${odd.uid}`]: record(odd),
    });
    expect(registered.allowed).toBe(true);
    const db = registered.newDatabase!.as({ uid: odd.uid });
    expect(
      db.write(`/tovani/grade_09/biology/my_notes/${segment}/n9`, note('n9', { phone: odd.number }))
        .allowed,
    ).toBe(true);
    expect(db.read(`/tovani/grade_09/biology/my_notes/${segment}`).allowed).toBe(true);
  });
});
