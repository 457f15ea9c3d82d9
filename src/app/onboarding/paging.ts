// The arithmetic of the paged slides: which slide is in view and how each paging dot is drawn
// at a scroll offset. Pages are as wide as the window.

/** Width and opacity of dot `index` at the scroll offset `offset`, pages `pageWidth` wide. */
type DotStyle = { width: number; opacity: number };

const NARROW = 10;
const WIDE = 20;
const FAINT = 0.3;
const SOLID = 1;

/**
 * Piecewise linear in the offset: at (index - 1) × W and (index + 1) × W the dot is 10 wide at
 * 0.3, at index × W it is 20 wide and opaque; clamped outside that range.
 */
export function dotStyle(index: number, offset: number, pageWidth: number): DotStyle {
  if (!(pageWidth > 0) || !Number.isFinite(offset)) {
    return index === 0 ? { width: WIDE, opacity: SOLID } : { width: NARROW, opacity: FAINT };
  }
  // 1 with the dot's page in view, falling to 0 one page away on either side.
  const nearness = Math.max(0, 1 - Math.abs(offset - index * pageWidth) / pageWidth);
  return {
    width: NARROW + (WIDE - NARROW) * nearness,
    opacity: FAINT + (SOLID - FAINT) * nearness,
  };
}

/**
 * The slide that covers more than half of the row at `offset`. Exactly halfway between two
 * pages both cover half, and the one that was current (`previous`) stays so.
 */
export function slideInView(
  offset: number,
  pageWidth: number,
  count: number,
  previous: number,
): number {
  if (!(pageWidth > 0) || count <= 0 || !Number.isFinite(offset)) return previous;
  const position = offset / pageWidth;
  const lower = Math.floor(position);
  const share = position - lower; // how much of page lower + 1 is in view
  const candidate =
    share > 0.5 ? lower + 1 : share < 0.5 || previous !== lower + 1 ? lower : lower + 1;
  return Math.min(count - 1, Math.max(0, candidate));
}
