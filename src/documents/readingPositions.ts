// Where the student left each stored document: the page by the document's local address, for
// the most recently read documents only, so that the entry stays small however many are read.

type Position = { readonly page: number; readonly at: number };

/** By local address: the page last shown and when. */
type ReadingPositions = Readonly<Record<string, Position>>;

/** The documents whose page is kept at most; the longest unread are dropped first. */
export const KEPT_POSITIONS = 200;

const isPage = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 1;

/** The positions as stored, without anything that is not one. */
export function positionsOf(value: unknown): ReadingPositions {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
  const positions: Record<string, Position> = {};
  for (const [address, entry] of Object.entries(value as Record<string, unknown>)) {
    const { page, at } = (entry ?? {}) as { page?: unknown; at?: unknown };
    if (isPage(page) && typeof at === 'number') positions[address] = { page, at };
  }
  return positions;
}

/** The page to reopen `address` at: the one it was left at, else the first. */
export function pageOf(positions: ReadingPositions, address: string): number {
  return Object.hasOwn(positions, address) ? (positions[address]?.page ?? 1) : 1;
}

/** The positions with `address` at `page`, read at `at`, and only the latest KEPT_POSITIONS. */
export function withPosition(
  positions: ReadingPositions,
  address: string,
  page: number,
  at: number,
): ReadingPositions {
  const all = { ...positions, [address]: { page: Math.max(1, Math.floor(page)), at } };
  const entries = Object.entries(all);
  if (entries.length <= KEPT_POSITIONS) return all;
  entries.sort(([, a], [, b]) => b.at - a.at);
  return Object.fromEntries(entries.slice(0, KEPT_POSITIONS));
}
