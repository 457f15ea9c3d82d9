// The deployable database rules, evaluated by targaryen (the rule evaluator the local server
// uses too) against a small tree. No credentials: the app's clients are anonymous.
import {
  ruleDatabase,
  type RuleDatabase,
  type RuleQuery,
  type RuleResult,
} from '../testing/ruleEvaluator';
import rules from './database.rules.json';

const HASH = '$bcrypt-sha256$v=2,t=2b,r=10$dEdAlOMjGBj8IEuURvPlz.$kp2KnbG.dqB.zvmUFxhvzGxZnzsX5oq';
const record = (key: string) => ({
  _fullName: 'Abebe',
  _mobileNumber: '0912345678',
  _password: HASH,
  _role: 'Student',
  _studentId: key,
  _createdDatet: '12/1/2021',
});
const note = (id: string) => ({
  id,
  title: 'Cells',
  content: 'Mitochondria',
  phone: '0912345678',
  subject: 'Biology',
});
const NOTES = 'tovani/grade_09/biology/my_notes/0912345678';

const db = ruleDatabase(rules, {
  students: {
    k1: record('k1'),
    legacy: { _fullName: 'Old', _mobileNumber: 912345678, _password: 'old', extra: { a: 1 } },
  },
  news: { n1: { title: 'Exam dates' } },
  tovani: { grade_09: { biology: { text_books: { b1: { title: 'Biology 9' } } } } },
}).as(null);
const seeded = db.write(`${NOTES}/n1`, note('n1'));

const lookup = { orderByChild: '_mobileNumber', equalTo: '0912345678', limitToFirst: 5 };

describe('reading', () => {
  it.each<[string, string, RuleQuery | undefined, boolean]>([
    ['the lookup by text', 'students', lookup, true],
    ['the lookup by number', 'students', { ...lookup, equalTo: 912345678 }, true],
    ['the lookup with a smaller limit', 'students', { ...lookup, limitToFirst: 1 }, true],
    ['a lookup without a limit', 'students', { ...lookup, limitToFirst: undefined }, false],
    ['a lookup with a limit of 6', 'students', { ...lookup, limitToFirst: 6 }, false],
    [
      'a lookup from the end',
      'students',
      { ...lookup, limitToFirst: undefined, limitToLast: 5 },
      false,
    ],
    ['a lookup on another field', 'students', { ...lookup, orderByChild: '_fullName' }, false],
    [
      'a range of numbers',
      'students',
      { orderByChild: '_mobileNumber', startAt: '0', limitToFirst: 5 },
      false,
    ],
    ['the list of all students', 'students', undefined, false],
    ['one student by key', 'students/k1', undefined, false],
    ['the whole tree', '', undefined, false],
    ['the news', 'news', undefined, true],
    ['a catalogue list', 'tovani/grade_09/biology/text_books', undefined, true],
    ['all of the catalogue at once', 'tovani', undefined, false],
    ['the notes of every student', 'tovani/grade_09/biology/my_notes', undefined, false],
    ["one student's notes", NOTES, undefined, true],
  ])('%s: allowed %p', (_name, path, query, allowed) => {
    expect(db.read(`/${path}`, query ? { query } : undefined).allowed).toBe(allowed);
  });
});

describe('writing a student record', () => {
  it.each<[string, string, unknown, boolean]>([
    ['a new record', 'k2', record('k2'), true],
    ['a record whose id is not its key', 'k2', record('k1'), false],
    ['a number of 9 characters', 'k2', { ...record('k2'), _mobileNumber: '091234567' }, false],
    ['a numeric number', 'k2', { ...record('k2'), _mobileNumber: 912345678 }, false],
    ['a one-character name', 'k2', { ...record('k2'), _fullName: 'A' }, false],
    ['a clear password', 'k2', { ...record('k2'), _password: 'abcd' }, false],
    [
      'a bare bcrypt value',
      'k2',
      { ...record('k2'), _password: `$2b$10$${HASH.slice(-53)}` },
      false,
    ],
    ['another role', 'k2', { ...record('k2'), _role: 'Admin' }, false],
    ['a date with leading zeros', 'k2', { ...record('k2'), _createdDatet: '01/09/2021' }, false],
    ['the date 1/9/2021', 'k2', { ...record('k2'), _createdDatet: '1/9/2021' }, true],
    ['a school', 'k2', { ...record('k2'), _school: 'Menelik II' }, true],
    ['a nested extra field', 'k2', { ...record('k2'), extra: { a: 1 } }, false],
    ['a record missing its password', 'k2', { ...record('k2'), _password: null }, false],
    ['a record replaced by a new one', 'k1', { ...record('k1'), _createdDatet: '1/9/2021' }, false],
    [
      'a record set again with a changed name',
      'k1',
      { ...record('k1'), _fullName: 'Abebe K.' },
      true,
    ],
    ['the deletion of a record', 'k1', null, false],
  ])('%s: allowed %p', (_name, key, value, allowed) => {
    expect(db.write(`/students/${key}`, value).allowed).toBe(allowed);
  });

  it.each<[string, string, Record<string, unknown>, boolean]>([
    [
      'the profile edit',
      'k1',
      { _fullName: 'Abebe K.', _mobileNumber: '0911111111', _password: HASH },
      true,
    ],
    [
      'the profile edit of a record written by another tool',
      'legacy',
      { _fullName: 'Abebe K.', _mobileNumber: '0911111111', _password: HASH },
      true,
    ],
    [
      'a profile edit of a missing record',
      'nobody',
      { _fullName: 'Abebe K.', _mobileNumber: '0911111111', _password: HASH },
      false,
    ],
    ['a changed creation date', 'k1', { _createdDatet: '1/9/2021' }, false],
    ['a changed role', 'k1', { _role: 'Admin' }, false],
    ['a changed id', 'k1', { _studentId: 'k9' }, false],
    ['a removed password', 'k1', { _password: null }, false],
    ['a removed creation date', 'k1', { _createdDatet: null }, false],
    ['a removed role', 'k1', { _role: null }, false],
  ])('%s: allowed %p', (_name, key, patch, allowed) => {
    expect(db.update(`/students/${key}`, patch).allowed).toBe(allowed);
  });

  it('refuses replacing the whole list', () => {
    expect(db.write('/students', { k3: record('k3') }).allowed).toBe(false);
  });
});

describe('writing notes and other nodes', () => {
  it('has a note to work on', () => {
    expect(seeded.allowed).toBe(true);
  });

  const after = (seeded as RuleResult & { newDatabase: RuleDatabase }).newDatabase;

  it.each<[string, string, unknown, boolean]>([
    ['a new note', `${NOTES}/n2`, note('n2'), true],
    ['a note whose id is not its key', `${NOTES}/n2`, note('n1'), false],
    ['a note with a one-character title', `${NOTES}/n2`, { ...note('n2'), title: 'A' }, false],
    ['a note with an extra field', `${NOTES}/n2`, { ...note('n2'), grade: 9 }, false],
    ['a changed note', `${NOTES}/n1`, { ...note('n1'), title: 'Changed' }, false],
    ['the deletion of a note', `${NOTES}/n1`, null, true],
    ['a catalogue record', 'tovani/grade_09/biology/text_books/b2', { title: 'x' }, false],
    ['a news item', 'news/n2', { title: 'x' }, false],
  ])('%s: allowed %p', (_name, path, value, allowed) => {
    expect(after.write(`/${path}`, value).allowed).toBe(allowed);
  });
});
