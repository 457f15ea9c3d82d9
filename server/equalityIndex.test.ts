/*
 * Checks the equality indexes against a plain object used as the tree: random queries must match
 * what `applyWireQuery` selects from the same node, reads are counted, and some query shapes must
 * be declined. A step changes the tree with `write`, reports the path with `touched`, and a later
 * `answer` reads the tree back through `plainReader`. One set of indexes lives through a whole
 * random run, so marks from several writes can pile up before a query. Each applied change must be
 * reported before the next query, or the index may answer from outdated value lists.
 */
import { EqualityIndexes, type TreeReader } from './equalityIndex';
import { MAX_NAME, MIN_NAME, applyWireQuery, type WireQuery } from './realtimeQuery';

type Tree = Record<string, unknown>;

/**
 * An object with `.value` is a leaf that carries a priority, so it counts as a value and paths
 * cannot go below it.
 */
function isInner(node: unknown): node is Tree {
  return typeof node === 'object' && node !== null && !('.value' in node);
}

/**
 * Empty segments are skipped, so "" gives the whole tree, which `forEachChild` relies on when
 * `sub` is "". A missing step, a leaf on the way or a segment such as `.priority` gives null.
 */
function nodeAt(tree: unknown, path: string): unknown {
  let node = tree;
  for (const segment of path.split('/').filter((s) => s !== '')) {
    if (!isInner(node) || segment.startsWith('.') || !(segment in node)) return null;
    node = node[segment];
  }
  return node ?? null;
}

/** Sets `path` in a plain tree in export form; null removes, and emptied parents go too. */
function write(tree: Tree, path: string, value: unknown): void {
  const [head, ...rest] = path.split('/');
  if (!head) throw new Error('no root writes here');
  if (rest.length === 0) {
    if (value === null) delete tree[head];
    else tree[head] = value;
    return;
  }
  // A scalar or a `.value` leaf on the way is replaced by an inner node, since it cannot hold
  // children.
  if (!isInner(tree[head])) tree[head] = {};
  const child = tree[head] as Tree;
  write(child, rest.join('/'), value);
  // Runs at each level as the recursion returns: removing `list/a/n`, when it is the sole entry,
  // removes `a` and then `list`. Dot keys do not count, so a node left with just a `.priority`
  // goes too.
  if (Object.keys(child).filter((k) => !k.startsWith('.')).length === 0) delete tree[head];
}

/** A reader of a plain tree that counts what it is asked for. */
function plainReader(tree: () => Tree) {
  // The tree comes through a function because the random test assigns a new object to its
  // variable; a captured object would go stale.
  const calls = { exportAt: 0, exists: 0, forEachChild: 0 };
  const reader: TreeReader = {
    exportAt(path) {
      calls.exportAt += 1;
      return nodeAt(tree(), path);
    },
    exists(path) {
      calls.exists += 1;
      return nodeAt(tree(), path) !== null;
    },
    forEachChild(path, sub, visit) {
      calls.forEachChild += 1;
      const node = nodeAt(tree(), path);
      if (!isInner(node)) return;
      for (const [key, child] of Object.entries(node)) {
        if (!key.startsWith('.')) visit(key, nodeAt(child, sub));
      }
    },
  };
  return { reader, calls };
}

/** A seeded generator (a linear congruential one), so every run draws the same cases. */
function generator(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the quotient is at
    // least 0 and below 1 and `pick` stays in range. Seed 1 gives 1015568748, about 0.236, so a
    // first pick from two paths takes index 0.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
  return {
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
    chance: (p: number) => next() < p,
  };
}

/**
 * Mixes keys whose order as numbers and as text differs ("10" and "2"), one with leading zeros,
 * and plain text.
 */
const KEYS = ['1', '2', '10', '007', '-Mx', 'a', 'b', 'c'];
/**
 * 1 and '1' are both here so that an index mixing up numbers and texts gives a wrong answer; null
 * asks for children without the value.
 */
const SCALARS = [null, 0, 1, 2, '1', '2', '', true, false] as const;
const VALUES = [...SCALARS, { deep: 1 }, { '.value': 1, '.priority': 'p' }];
const INDEXES = ['n', 'g/h', '.value', '.priority', undefined];
const PATHS = ['list', 'group/list'];

describe('equality indexes', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'answer as a full sort would, through writes of every reach (seed %i)',
    (seed) => {
      const random = generator(seed);
      let tree: Tree = {};
      const { reader } = plainReader(() => tree);
      const indexes = new EqualityIndexes(reader);

      const childValue = (): unknown => {
        if (random.chance(0.2)) return random.pick(VALUES);
        const record: Tree = {};
        if (random.chance(0.8)) record.n = random.pick(VALUES);
        if (random.chance(0.5)) record.g = { h: random.pick(VALUES) };
        if (random.chance(0.3)) record['.priority'] = random.pick([1, 'p', 2]);
        record.x = 'kept';
        return record;
      };
      const randomQuery = (): WireQuery => {
        const value = random.pick(SCALARS);
        // Equal start and end values make this an equality query; the key bounds below are drawn
        // separately and may cross, leaving nothing to select.
        const query: WireQuery = { sp: value, ep: value };
        const index = random.pick(INDEXES);
        if (index !== undefined) query.i = index;
        if (random.chance(0.3)) query.sn = random.pick([...KEYS, MIN_NAME, MAX_NAME]);
        if (random.chance(0.3)) query.en = random.pick([...KEYS, MIN_NAME, MAX_NAME]);
        if (random.chance(0.2)) query.sin = false;
        if (random.chance(0.2)) query.ein = false;
        if (random.chance(0.5)) {
          query.l = random.pick([0, 1, 2, 5]);
          query.vf = random.pick(['l', 'r']);
        }
        return query;
      };

      for (let step = 0; step < 400; step += 1) {
        const path = random.pick(PATHS);
        if (random.chance(0.5)) {
          const query = randomQuery();
          const expected = applyWireQuery(nodeAt(tree, path), query);
          // The query stands on both sides so that a failure prints it along with the two answers.
          expect({ query, answer: indexes.answer(path, query)?.value }).toEqual({
            query,
            answer: expected,
          });
          continue;
        }
        // A write: inside a child, a whole child, the node, above it, elsewhere, or refused.
        const key = random.pick(KEYS);
        // Repeated entries are weights: of nine, `field` and `child` have two each, the others
        // one.
        const reach = random.pick([
          'field',
          'field',
          'child',
          'child',
          'remove',
          'node',
          'above',
          'other',
          'refused',
        ]);
        let target: string;
        let value: unknown;
        if (reach === 'field') {
          target = `${path}/${key}/${random.pick(['n', 'g/h', 'x'])}`;
          value = random.pick(VALUES);
        } else if (reach === 'child') {
          [target, value] = [`${path}/${key}`, childValue()];
        } else if (reach === 'remove') {
          [target, value] = [`${path}/${key}`, null];
        } else if (reach === 'node') {
          const node: Tree = {};
          for (const k of KEYS) {
            const child = childValue();
            // A null child is skipped because `write` stores a given object as it is, and the
            // plain tree would then hold a null entry.
            if (child !== null && random.chance(0.5)) node[k] = child;
          }
          [target, value] = [path, node];
        } else if (reach === 'above') {
          // For `group/list` this writes the parent `group`; for `list` the first segment is the
          // node itself. Both must drop the index.
          [target, value] = [path.split('/')[0]!, random.chance(0.5) ? null : { list: {} }];
        } else if (reach === 'other') {
          [target, value] = [`other/${key}`, childValue()];
        } else {
          // A refused write is reported but changes nothing.
          indexes.touched(`${path}/${key}`);
          continue;
        }
        write(tree, target, value);
        indexes.touched(target);
        if (random.chance(0.02)) {
          tree = {};
          // Replacing the tree reports no path, so without the reset the indexes would keep
          // listing keys of the old one.
          indexes.reset();
        }
      }
    },
  );

  it('reads the node once, then only the children that writes reached', () => {
    const tree: Tree = { students: {} };
    const students = tree.students as Tree;
    for (let i = 0; i < 1000; i += 1)
      students[`s${i}`] = { number: `09${String(i).padStart(4, '0')}`, name: `S ${i}` };
    const { reader, calls } = plainReader(() => tree);
    const indexes = new EqualityIndexes(reader);
    const byNumber = (n: string) => ({ i: 'number', sp: n, ep: n, l: 5, vf: 'l' });

    expect(indexes.answer('students', byNumber('090017'))?.value).toEqual({
      s17: { number: '090017', name: 'S 17' },
    });
    write(tree, 'students/s17/number', '099999');
    indexes.touched('students/s17/number');
    write(tree, 'news/n1', { title: 'Elsewhere' });
    indexes.touched('news/n1');
    // A copy, because the reader goes on changing `calls`.
    const before = { ...calls };

    expect(indexes.answer('students', byNumber('090017'))?.value).toBeNull();
    expect(indexes.answer('students', byNumber('099999'))?.value).toEqual({
      s17: { number: '099999', name: 'S 17' },
    });
    expect(calls.forEachChild).toBe(before.forEachChild);
    // One read refreshes s17 during the first query and one fetches it for the second answer,
    // making two; the write under `news` adds none.
    expect(calls.exportAt - before.exportAt).toBeLessThanOrEqual(2);

    write(tree, 'students', { t1: { number: '090017' } });
    indexes.touched('students');
    expect(Object.keys(indexes.answer('students', byNumber('090017'))?.value ?? {})).toEqual([
      't1',
    ]);
    // Writing the node itself drops the index, so this query walks the children once more to
    // rebuild it.
    expect(calls.forEachChild).toBe(before.forEachChild + 1);
  });

  it.each<[string, WireQuery | undefined]>([
    ['no query', undefined],
    ['a range', { i: 'n', sp: 1, ep: 2 }],
    ['an open start', { i: 'n', ep: 1 }],
    ['a limit alone', { i: 'n', l: 1, vf: 'l' }],
    ['the key index', { i: '.key', sp: 'a', ep: 'a' }],
    ['a text and a number', { i: 'n', sp: '1', ep: 1 }],
  ])('leave other queries alone: %s', (_case, query) => {
    const { reader } = plainReader(() => ({ list: { a: { n: 1 } } }));
    // Undefined means the query is not handled here, unlike `{ value: null }`, which is an
    // equality answer with no children.
    expect(new EqualityIndexes(reader).answer('list', query)).toBeUndefined();
  });
});
