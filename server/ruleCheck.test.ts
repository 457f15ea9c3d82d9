import targaryen from 'targaryen';

import { RuleCheck } from './ruleCheck';
import { writeTrie, type Tree } from './tree';

/** The writes of an update at the root, as the server prepares them. */
function trieOf(update: Record<string, Tree>) {
  return writeTrie(Object.entries(update).map(([path, value]) => [path.split('/'), value]));
}

/** Checks an update to the end, with slices as short as `sliceMs`. */
function verdict(check: RuleCheck, auth: unknown, update: Record<string, Tree>, sliceMs = 10) {
  const write = check.checkWrite(auth, trieOf(update), 1_700_000_000_000);
  let slices = 1;
  while (!write.step(performance.now() + sliceMs)) slices++;
  return { allowed: write.allowed, slices, write };
}

describe('the check of an update', () => {
  // A record and its index entry must be written together: each one's rules look at the other
  // through newData; `root` and `data` are the tree before the update.
  const rules = {
    rules: {
      students: {
        $uid: {
          '.write': 'auth != null && auth.uid == $uid',
          '.validate': "newData.hasChildren(['name', 'number'])",
          number: {
            '.validate':
              "newData.parent().parent().parent().child('numbers').child(newData.val()).child('uid').val() == $uid",
          },
        },
      },
      numbers: {
        $n: {
          '.write':
            "auth != null && !data.exists() && newData.child('uid').val() == auth.uid && newData.parent().parent().child('students').child(auth.uid).child('number').val() == $n",
        },
      },
      log: {
        $entry: {
          '.write': "!root.child('log').child($entry).exists() && !data.exists()",
        },
      },
    },
  };
  const tree = { numbers: { '2': { uid: 'b' } }, log: { old: 'x' } };
  const a = { uid: 'a' };

  const cases: [string, unknown, Record<string, Tree>, boolean][] = [
    [
      'a record and its index entry together',
      a,
      { 'students/a': { name: 'A', number: '1' }, 'numbers/1': { uid: 'a' } },
      true,
    ],
    ['the index entry alone', a, { 'numbers/1': { uid: 'a' } }, false],
    ['the record alone', a, { 'students/a': { name: 'A', number: '1' } }, false],
    [
      'both, with a third path that fails',
      a,
      {
        'students/a': { name: 'A', number: '1' },
        'numbers/1': { uid: 'a' },
        'students/b/name': 'not mine',
      },
      false,
    ],
    [
      'an entry taken by another student',
      a,
      { 'students/a': { name: 'A', number: '2' }, 'numbers/2': { uid: 'a' } },
      false,
    ],
    ['anonymous', null, { 'students/a': { name: 'A', number: '1' }, 'numbers/1': a }, false],
    ['new log entries (root is the tree before)', null, { 'log/one': 1, 'log/two': 2 }, true],
    ['a log entry that exists', null, { 'log/one': 1, 'log/old': 2 }, false],
  ];

  it.each(cases)('%s', (_what, auth, update, expected) => {
    const check = new RuleCheck(rules, tree);
    expect(verdict(check, auth, update).allowed).toBe(expected);
    // The same verdict as the rule evaluator's own update, which checks path by path.
    const database = targaryen.database(rules, tree);
    const own = auth === null ? database : database.as(auth);
    expect(own.update('/', update).allowed).toBe(expected);
  });

  it('gives the same verdict however short its slices', () => {
    const check = new RuleCheck(rules, tree);
    const update: Record<string, Tree> = {};
    for (let i = 0; i < 300; i++) update[`log/e${i}`] = i;
    const whole = verdict(check, null, update);
    const sliced = verdict(check, null, update, -1);
    expect(whole.allowed).toBe(true);
    expect(sliced.allowed).toBe(true);
    expect(sliced.slices).toBeGreaterThan(300);
    update['log/old'] = 1;
    expect(verdict(check, null, update, -1).allowed).toBe(false);
  });

  it('makes what it checked the tree later checks see', () => {
    const check = new RuleCheck(rules, tree);
    const update = { 'students/a': { name: 'A', number: '1' }, 'numbers/1': { uid: 'a' } };
    const { write } = verdict(check, a, update);
    check.commit(write, trieOf(update), 0);
    // The entry exists now: writing it again is refused.
    expect(verdict(check, a, { 'numbers/1': { uid: 'a' } }).allowed).toBe(false);
    check.applied(trieOf({ 'log/new': 1 }), 0);
    expect(verdict(check, null, { 'log/new': 2 }).allowed).toBe(false);
  });
});

describe('readDependencies', () => {
  const check = new RuleCheck(
    {
      rules: {
        open: { '.read': true },
        own: { $uid: { '.read': 'auth != null && auth.uid == $uid' } },
        notes: {
          $mobile: {
            '.read': "root.child('numbers').child($mobile).child('uid').val() == auth.uid",
          },
        },
        shared: { $k: { '.read': "data.child('public').val() == true" } },
        siblings: { $k: { '.read': "data.parent().child('open').exists()" } },
        byAuth: { $k: { '.read': "root.child('users').child(auth.uid).exists()" } },
        joined: { $k: { '.read': "root.child('a/' + $k).exists()" } },
        nested: {
          $k: { '.read': "root.child('a').child(root.child('b').child($k).val()).exists()" },
        },
        anywhere: { '.read': 'root.exists()' },
        levels: {
          '.read': "data.child('x').exists()",
          $k: { '.read': "root.child('y').child($k).exists()" },
        },
      },
    },
    null,
  );

  it.each([
    [['open', 'k'], []],
    [['own', 'u1'], []],
    [['notes', '0911'], [['numbers', '0911', 'uid']]],
    [['shared', 'k1'], [['shared', 'k1', 'public']]],
    [['siblings', 'k1'], [['siblings', 'open']]],
    [['byAuth', 'k1'], [['users']]],
    [['joined', 'k1'], [['a', 'k1']]],
    [
      ['nested', 'k1'],
      [['a'], ['b', 'k1']],
    ],
    [['anywhere', 'k1'], [[]]],
    [
      ['levels', 'k1'],
      [
        ['levels', 'x'],
        ['y', 'k1'],
      ],
    ],
    [['levels'], [['levels', 'x']]],
  ])('of %j: %j', (segments, expected) => {
    expect(check.readDependencies(segments)).toEqual(expected);
  });
});
