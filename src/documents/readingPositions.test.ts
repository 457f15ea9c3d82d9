import { KEPT_POSITIONS, pageOf, positionsOf, withPosition } from './readingPositions';

describe('reading positions', () => {
  test('a document reopens at the page it was left at; one never read at the first', () => {
    const positions = withPosition({}, 'file:///a.pdf', 12, 1);
    expect(pageOf(positions, 'file:///a.pdf')).toBe(12);
    expect(pageOf(positions, 'file:///b.pdf')).toBe(1);
    expect(pageOf(positions, 'constructor')).toBe(1);
  });

  test('only the latest documents are kept; the longest unread goes first', () => {
    let positions = {};
    for (let i = 0; i <= KEPT_POSITIONS; i += 1) positions = withPosition(positions, `d${i}`, 2, i);
    expect(Object.keys(positions)).toHaveLength(KEPT_POSITIONS);
    expect(pageOf(positions, 'd0')).toBe(1);
    expect(pageOf(positions, `d${KEPT_POSITIONS}`)).toBe(2);
  });

  test('stored entries that are not positions are dropped', () => {
    expect(
      positionsOf({ a: { page: 3, at: 1 }, b: { page: 0, at: 1 }, c: { page: 2.5, at: 1 }, d: 4 }),
    ).toEqual({ a: { page: 3, at: 1 } });
    expect(positionsOf('[]')).toEqual({});
  });
});
