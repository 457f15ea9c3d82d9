import {
  MAX_NAME,
  MIN_NAME,
  applyWireQuery,
  compareKeys,
  compareValues,
  type WireQuery,
} from './realtimeQuery';

/** The selected keys, sorted: a result is a JSON object, whose order carries no meaning. */
function selected(data: unknown, query: WireQuery): string[] {
  const result = applyWireQuery(data, query);
  return Object.keys((result ?? {}) as object).sort();
}

describe('key order', () => {
  it('puts 32-bit integer keys first, numerically, then the rest as texts', () => {
    const keys = ['b', 'a', 'A', '10', '2', '-1', '007', '7', '2147483648', '-Mabc'];
    expect([...keys].sort(compareKeys)).toEqual([
      '-1',
      '2',
      '7',
      '007',
      '10',
      '-Mabc',
      '2147483648',
      'A',
      'a',
      'b',
    ]);
  });

  it('keeps the sentinel names outside every key', () => {
    expect(compareKeys(MIN_NAME, '-1')).toBeLessThan(0);
    expect(compareKeys('zzz', MAX_NAME)).toBeLessThan(0);
  });
});

describe('value order', () => {
  it('sorts missing values, false, true, numbers, texts, then inner nodes', () => {
    const values = [{ x: 1 }, 'a', '', 2, -1, true, false, null];
    expect([...values].sort(compareValues)).toEqual([null, false, true, -1, 2, '', 'a', { x: 1 }]);
  });

  it('never makes a text equal to a number', () => {
    expect(compareValues('3', 3)).not.toBe(0);
    expect(compareValues({ '.value': 3, '.priority': 1 }, 3)).toBe(0);
  });
});

describe('applyWireQuery', () => {
  const records = {
    a: { n: 3 },
    b: { n: '3' },
    c: { n: 1 },
    d: { other: 1 },
    e: { n: true },
    f: { n: { deep: 1 } },
    g: { n: { '.value': 3, '.priority': 7 } },
  };

  it.each<[string, WireQuery, string[]]>([
    ['equalTo a number', { i: 'n', sp: 3, ep: 3 }, ['a', 'g']],
    ['equalTo a text', { i: 'n', sp: '3', ep: '3' }, ['b']],
    ['equalTo with a key', { i: 'n', sp: 3, sn: 'g', ep: 3, en: 'g' }, ['g']],
    ['startAt, open end', { i: 'n', sp: 2 }, ['a', 'b', 'f', 'g']],
    ['endAt true', { i: 'n', ep: true }, ['d', 'e']],
    ['startAfter', { i: 'n', sp: 3, sn: MAX_NAME, sin: false }, ['b', 'f']],
    ['endBefore', { i: 'n', ep: 3, en: MIN_NAME, ein: false }, ['c', 'd', 'e']],
    ['limitToFirst', { i: 'n', l: 2, vf: 'l' }, ['d', 'e']],
    ['limitToLast', { i: 'n', l: 2, vf: 'r' }, ['b', 'f']],
    ['a range and a limit', { i: 'n', sp: 1, ep: 3, l: 2, vf: 'r' }, ['a', 'g']],
    ['key range', { i: '.key', sp: 'b', ep: 'd' }, ['b', 'c', 'd']],
    ['key range, start excluded', { i: '.key', sp: 'b', ep: 'd', sin: false }, ['c', 'd']],
    ['default index with a limit: priority, then key', { l: 1, vf: 'l' }, ['a']],
  ])('%s', (_case, query, keys) => {
    expect(selected(records, query)).toEqual(keys);
  });

  it('orders integer-like keys numerically on the key index', () => {
    const data = { '10': 1, '9': 1, '100': 1, x: 1 };
    expect(selected(data, { i: '.key', l: 2, vf: 'l' })).toEqual(['10', '9']);
    expect(selected(data, { i: '.key', sp: '10' })).toEqual(['10', '100', 'x']);
  });

  it('orders by value and by a nested child path', () => {
    expect(selected({ x: 5, y: 2, z: 9 }, { i: '.value', l: 2, vf: 'r' })).toEqual(['x', 'z']);
    const nested = { p: { a: { b: 2 } }, q: { a: { b: 1 } }, r: { a: 5 } };
    expect(selected(nested, { i: 'a/b', l: 1, vf: 'r' })).toEqual(['p']);
    expect(selected(nested, { i: 'a/b', ep: null })).toEqual(['r']);
  });

  it('uses the priority of children on the priority index', () => {
    const data = { a: { '.priority': 2, v: 1 }, b: { '.priority': 1, v: 1 }, c: { v: 1 } };
    expect(selected(data, { l: 2, vf: 'l' })).toEqual(['b', 'c']);
  });

  it('gives the node unchanged without range or limit, and nothing for a leaf or no match', () => {
    expect(applyWireQuery(records, {})).toBe(records);
    expect(applyWireQuery(records, { i: 'n' })).toBe(records);
    expect(applyWireQuery('leaf', { l: 1, vf: 'l' })).toBeNull();
    expect(applyWireQuery(records, { i: 'n', sp: 'zzz', ep: 'zzz' })).toBeNull();
    expect(applyWireQuery(undefined, {})).toBeNull();
  });

  it('keeps the selected children whole', () => {
    expect(applyWireQuery(records, { i: 'n', sp: 3, sn: 'g', ep: 3, en: 'g' })).toEqual({
      g: records.g,
    });
  });
});

describe('values that the order holds equal', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['a text and the number it spells', '3', 3, false],
    ['a number and the same number with a priority', 3, { '.value': 3, '.priority': 1 }, true],
    ['zero and minus zero', 0, -0, true],
    ['true and the text "true"', true, 'true', false],
    ['no value and null', undefined, null, true],
    ['an empty text and no value', '', null, false],
    ['two different inner nodes', { a: 1 }, { b: 2 }, true],
  ])('%s', (_case, a, b, equal) => {
    expect(compareValues(a, b) === 0).toBe(equal);
  });
});
