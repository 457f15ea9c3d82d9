import { dotStyle, slideInView } from './paging';

const W = 400;

describe('dotStyle', () => {
  // Dot 1 (the second slide): its range runs from page 0 to page 2.
  test.each([
    ['one page before its range', -W, 10, 0.3],
    ['at (i - 1) × W', 0, 10, 0.3],
    ['a quarter of the way up', W / 4, 12.5, 0.475],
    ['halfway up', W / 2, 15, 0.65],
    ['at i × W', W, 20, 1],
    ['halfway down', 1.5 * W, 15, 0.65],
    ['at (i + 1) × W', 2 * W, 10, 0.3],
    ['beyond its range (clamped)', 3 * W, 10, 0.3],
  ])('dot 1 %s', (_case, offset, width, opacity) => {
    const style = dotStyle(1, offset, W);
    expect(style.width).toBeCloseTo(width);
    expect(style.opacity).toBeCloseTo(opacity);
  });

  test('the first dot is full at the start, clamped before it, and the dots change together', () => {
    expect(dotStyle(0, 0, W)).toEqual({ width: 20, opacity: 1 });
    expect(dotStyle(0, -50, W).width).toBeCloseTo(18.75);
    const between = [0, 1, 2, 3].map((i) => dotStyle(i, 2.25 * W, W).width);
    expect(between[0]).toBe(10);
    expect(between[1]).toBe(10);
    expect(between[2]).toBeCloseTo(17.5);
    expect(between[3]).toBeCloseTo(12.5);
  });

  test('the ranges follow the page width', () => {
    expect(dotStyle(2, 2 * 300, 300)).toEqual({ width: 20, opacity: 1 });
    expect(dotStyle(2, 2 * 300, 500).width).toBeCloseTo(12);
  });

  test('before the first layout (no width) the first dot is current', () => {
    expect(dotStyle(0, 0, 0)).toEqual({ width: 20, opacity: 1 });
    expect(dotStyle(3, 0, 0)).toEqual({ width: 10, opacity: 0.3 });
  });
});

describe('slideInView', () => {
  test.each([
    [0, 0, 0],
    [0.49 * W, 0, 0],
    [0.51 * W, 0, 1],
    [2.6 * W, 1, 3],
    // Swiping back from the last slide: it stays current until page 2 covers more than half.
    [2.6 * W, 3, 3],
    [2.4 * W, 3, 2],
    // Exactly halfway: the current one stays.
    [2.5 * W, 3, 3],
    [2.5 * W, 2, 2],
    [2.5 * W, 0, 2],
    // Overscroll and a missing width.
    [-30, 0, 0],
    [3.4 * W, 3, 3],
  ])('offset %p with slide %p current gives slide %p', (offset, previous, expected) => {
    expect(slideInView(offset, W, 4, previous)).toBe(expected);
  });

  test('without a width the current slide stays', () => {
    expect(slideInView(500, 0, 4, 2)).toBe(2);
  });
});
