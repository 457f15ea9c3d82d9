import {
  TreeError,
  applyWrites,
  getAt,
  nodeHash,
  normalise,
  parsePath,
  resolveServerValues,
  setAt,
  setPriority,
  touches,
  writeTrie,
  type Tree,
} from './tree';

describe('normalise', () => {
  it.each([
    ['nulls and empty objects vanish', { a: null, b: {}, c: { d: null }, e: 1 }, { e: 1 }],
    ['an array becomes an object keyed by index', ['x', null, 'z'], { '0': 'x', '2': 'z' }],
    ['a node of nothing is null', { a: { b: {} } }, null],
    [
      'a wrapped leaf keeps its priority',
      { '.value': 5, '.priority': 2 },
      { '.value': 5, '.priority': 2 },
    ],
    ['a wrapped leaf without priority is the leaf', { '.value': 'x' }, 'x'],
    ['an inner node keeps its priority', { a: 1, '.priority': 'p' }, { a: 1, '.priority': 'p' }],
    ['an empty node loses its priority', { '.priority': 1 }, null],
  ])('%s', (_what, value, expected) => {
    expect(normalise(value)).toEqual(expected);
  });

  it.each([
    ['a key with "."', { 'a.b': 1 }],
    ['a key with "/"', { 'a/b': 1 }],
    ['a key with a control character', { 'a\nb': 1 }],
    ['the key "constructor"', { constructor: 1 }],
    ['a server value left unresolved', { a: { '.sv': 'timestamp' } }],
    ['".value" beside children', { '.value': 1, a: 2 }],
    ['a priority that is an object', { a: 1, '.priority': { x: 1 } }],
    ['a number that is not finite', { a: Infinity }],
    ['a value nested 33 levels deep', JSON.parse(`${'{"a":'.repeat(34)}1${'}'.repeat(34)}`)],
  ])('refuses %s', (_what, value) => {
    expect(() => normalise(value)).toThrow(TreeError);
  });
});

describe('parsePath', () => {
  it('splits a path, repeated slashes counting once', () => {
    expect(parsePath('/a//b/')).toEqual(['a', 'b']);
    expect(parsePath('/')).toEqual([]);
    expect(parsePath('a/.priority', { priority: true })).toEqual(['a', '.priority']);
  });

  it.each(['/a.b', '/a#', '/$x', '/a[0]', '/a]', '/\u007f', '/.priority', '/.info/connected'])(
    'refuses %s',
    (path) => {
      expect(() => parsePath(path, { priority: path === '/.priority' })).toThrow(TreeError);
    },
  );
});

describe('setAt', () => {
  const root = { a: { b: 1, c: 2 }, d: { e: 3 } };

  it('shares every node off the path and leaves the old tree as it was', () => {
    const next = setAt(root, ['a', 'b'], 9) as typeof root;
    expect(next).toEqual({ a: { b: 9, c: 2 }, d: { e: 3 } });
    expect(root.a.b).toBe(1);
    expect(next.d).toBe(root.d);
  });

  it('removes nodes left empty, and replaces a leaf on the way down', () => {
    expect(setAt(root, ['d', 'e'], null)).toEqual({ a: { b: 1, c: 2 } });
    expect(setAt({ a: 'leaf' }, ['a', 'x'], 1)).toEqual({ a: { x: 1 } });
    expect(setAt(null, [], null)).toBeNull();
  });

  it('gives the same tree when nothing changes', () => {
    expect(setAt(root, ['zz'], null)).toBe(root);
  });

  it('reads back what it wrote, and nothing below a leaf', () => {
    expect(getAt(setAt(root, ['x', 'y'], 'z'), ['x', 'y'])).toBe('z');
    expect(getAt(root, ['a', 'b', 'c'])).toBeNull();
  });
});

describe('applyWrites', () => {
  const root = {
    a: { b: 1, c: 2 },
    d: { e: 3, '.priority': 'p' },
    leaf: { '.value': 'x', '.priority': 5 },
    list: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, i])),
  };
  // Writes of one request: the tree after them all is the tree after each in turn.
  const cases: [string, [string[], Tree][]][] = [
    ['one write', [[['a', 'b'], 9]]],
    [
      'many writes below one node',
      Array.from({ length: 50 }, (_, i): [string[], Tree] => [['list', `k${i}`], i * 2]),
    ],
    [
      'writes in different branches',
      [
        [['a', 'c'], null],
        [['d', 'f'], 4],
        [['x', 'y', 'z'], 'new'],
      ],
    ],
    [
      'removals that leave nodes empty',
      [
        [['a', 'b'], null],
        [['a', 'c'], null],
        [['d', 'e'], null],
      ],
    ],
    [
      'children under a leaf with a priority',
      [
        [['leaf', 'one'], 1],
        [['leaf', 'two'], 2],
      ],
    ],
    ['removal of nothing', [[['nowhere', 'at', 'all'], null]]],
    ['the root itself', [[[], { only: true }]]],
  ];

  it.each(cases)('%s', (_what, writes) => {
    const oneByOne = writes.reduce<Tree>(
      (tree, [segments, value]) => setAt(tree, segments, value),
      root,
    );
    expect(applyWrites(root, writeTrie(writes))).toEqual(oneByOne);
  });

  it('shares what it does not write and leaves the old tree as it was', () => {
    const before = structuredClone(root);
    const next = applyWrites(root, writeTrie([[['a', 'b'], 9]])) as typeof root;
    expect(root).toEqual(before);
    expect(next.list).toBe(root.list);
    expect(applyWrites(root, writeTrie([[['nowhere'], null]]))).toBe(root);
  });

  it('refuses writes of one request at or below each other', () => {
    expect(() =>
      writeTrie([
        [['a'], 1],
        [['a', 'b'], 2],
      ]),
    ).toThrow(TreeError);
    expect(() =>
      writeTrie([
        [['a', 'b'], 2],
        [['a'], 1],
      ]),
    ).toThrow(TreeError);
    expect(() =>
      writeTrie([
        [['a', 'b'], 2],
        [['a', 'b'], 1],
      ]),
    ).toThrow(TreeError);
    expect(() =>
      writeTrie([
        [['a', 'b'], 2],
        [['a', 'c'], 1],
      ]),
    ).not.toThrow();
  });
});

describe('touches', () => {
  const trie = writeTrie([
    [['a', 'b'], 1],
    [['c'], null],
  ]);

  it.each([
    [['a', 'b'], true, 'the written node'],
    [['a', 'b', 'x'], true, 'a node below a written one'],
    [['a'], true, 'a node above a written one'],
    [[], true, 'the root'],
    [['c', 'd', 'e'], true, 'a node below a removed one'],
    [['a', 'z'], false, 'a sibling of a written node'],
    [['q'], false, 'another branch'],
  ])('%j: %s (%s)', (segments, expected) => {
    expect(touches(trie, segments)).toBe(expected);
  });
});

describe('resolveServerValues', () => {
  const current = (segments: readonly string[]) => getAt({ n: 4, s: 'x' }, segments);

  it('resolves timestamps and increments against the tree before the write', () => {
    const value = {
      at: { '.sv': 'timestamp' },
      n: { '.sv': { increment: 2 } },
      s: { '.sv': { increment: 1 } },
    };
    expect(resolveServerValues(value, [], 1000, current)).toEqual({ at: 1000, n: 6, s: 1 });
  });

  it('resolves them in a wrapped value and in a priority too', () => {
    const ranked = (segments: readonly string[]) =>
      getAt({ r: { '.value': 1, '.priority': 10 } }, segments);
    const value = {
      '.value': { '.sv': 'timestamp' },
      '.priority': { '.sv': 'timestamp' },
    };
    expect(resolveServerValues(value, ['t'], 1000, ranked)).toEqual({
      '.value': 1000,
      '.priority': 1000,
    });
    const bumped = {
      '.value': { '.sv': { increment: 1 } },
      '.priority': { '.sv': { increment: 5 } },
    };
    expect(resolveServerValues(bumped, ['r'], 0, ranked)).toEqual({ '.value': 2, '.priority': 15 });
    expect(normalise(resolveServerValues(bumped, ['r'], 0, ranked))).toEqual({
      '.value': 2,
      '.priority': 15,
    });
  });

  it('refuses unknown server values and keys that cannot be held', () => {
    expect(() => resolveServerValues({ '.sv': 'other' }, [], 0, current)).toThrow(TreeError);
    expect(() => resolveServerValues({ '.sv': { increment: 'a' } }, [], 0, current)).toThrow(
      TreeError,
    );
    const proto = JSON.parse('{"__proto__": {"a": 1}}') as unknown;
    expect(() => resolveServerValues(proto, [], 0, current)).toThrow(TreeError);
  });
});

describe('nodeHash', () => {
  it('orders children as the client library does: integer-like keys numerically first', () => {
    const numeric = nodeHash({ '1': 1, '5': 5, '10': 10, '20': 20 });
    // The same children written in another order hash the same.
    expect(nodeHash({ '20': 20, '10': 10, '5': 5, '1': 1 })).toBe(numeric);
    expect(numeric).toMatch(/^[A-Za-z0-9+/]{27}=$/);
  });

  it('gives the empty text for nothing and tells leaves and priorities apart', () => {
    expect(nodeHash(null)).toBe('');
    expect(nodeHash(1)).not.toBe(nodeHash('1'));
    expect(nodeHash(setPriority(1, 2))).not.toBe(nodeHash(1));
  });
});
