/**
 * Server-side evaluation of a realtime-database query, as the client sends it with a one-shot
 * read ("g" request). The client does not filter the answer to such a read itself, so the
 * server must deliver exactly the children that the query selects.
 *
 * Wire form of a query (all members optional):
 * - `i`: the index: ".key", ".value", ".priority", or a child path such as "uid" or "a/b".
 *   Without `i` the index is the priority index.
 * - `sp`, `sn`, `sin`: start value, start key (tie-breaker), start inclusive (default true).
 * - `ep`, `en`, `ein`: end value, end key, end inclusive (default true).
 * - `l`, `vf`: limit, and the side it counts from: "l" (limitToFirst) or "r" (limitToLast).
 * `equalTo(v)` arrives as `sp` = `ep` = v.
 *
 * The data is in export form: a leaf may be wrapped as {".value": v, ".priority": p}, and an
 * inner node may carry ".priority".
 *
 * Ordering follows the database's rules: by the index value, where a missing value sorts first,
 * then false, true, numbers, texts (by code unit), and inner nodes last; ties are broken by key.
 * Keys compare with integer-like keys (32-bit) first, numerically, then the others as texts.
 * A text never equals a number, so `equalTo('5551234')` matches only texts.
 */

export type WireQuery = {
  i?: string;
  sp?: unknown;
  sn?: string;
  sin?: boolean;
  ep?: unknown;
  en?: string;
  ein?: boolean;
  l?: number;
  vf?: string;
};

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

const INTEGER_KEY = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

function integerKey(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= INT32_MIN && value <= INT32_MAX ? value : null;
}

/** Compares two child keys in the database's key order. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = integerKey(a);
  const bInt = integerKey(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt === bInt ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

type Plain = Record<string, unknown>;

function isPlainObject(value: unknown): value is Plain {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The node's own value when it is a wrapped leaf, else the node itself. */
function unwrap(node: unknown): unknown {
  if (isPlainObject(node) && Object.prototype.hasOwnProperty.call(node, '.value')) {
    return node['.value'];
  }
  return node;
}

/** The named children of a node (arrays count as objects keyed by index). */
function childrenOf(node: unknown): [string, unknown][] {
  const inner = unwrap(node);
  if (Array.isArray(inner)) {
    return inner.flatMap((v, k) => (v === null || v === undefined ? [] : [[String(k), v]])) as [
      string,
      unknown,
    ][];
  }
  if (!isPlainObject(inner)) return [];
  return Object.entries(inner).filter(
    ([k, v]) => !k.startsWith('.') && v !== null && v !== undefined,
  );
}

const OBJECT = Symbol('object');
type Sortable = null | boolean | number | string | typeof OBJECT;

/** The sortable form of a node: null when empty, the leaf value, or OBJECT for inner nodes. */
function sortableOf(node: unknown): Sortable {
  const inner = unwrap(node);
  if (inner === null || inner === undefined) return null;
  if (typeof inner === 'boolean' || typeof inner === 'number' || typeof inner === 'string') {
    return inner;
  }
  return childrenOf(inner).length > 0 ? OBJECT : null;
}

function rank(value: Sortable): number {
  if (value === null) return 0;
  if (value === OBJECT) return 4;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  return 3;
}

/** Compares two index values in the database's value order. */
export function compareValues(a: unknown, b: unknown): number {
  const sa = sortableOf(a);
  const sb = sortableOf(b);
  const ra = rank(sa);
  const rb = rank(sb);
  if (ra !== rb) return ra - rb;
  if (sa === null || sa === OBJECT || sb === null || sb === OBJECT) return 0;
  if (sa < sb) return -1;
  return sa === sb ? 0 : 1;
}

type Index =
  { kind: 'key' } | { kind: 'value' } | { kind: 'priority' } | { kind: 'child'; path: string[] };

function indexOf(spec: string | undefined): Index {
  if (spec === undefined || spec === '.priority') return { kind: 'priority' };
  if (spec === '.key') return { kind: 'key' };
  if (spec === '.value') return { kind: 'value' };
  return { kind: 'child', path: spec.split('/').filter((s) => s !== '') };
}

function childAt(node: unknown, path: string[]): unknown {
  let current: unknown = node;
  for (const segment of path) {
    const inner = unwrap(current);
    if (Array.isArray(inner)) current = inner[Number(segment)];
    else if (isPlainObject(inner)) current = inner[segment];
    else return null;
  }
  return current;
}

function priorityOf(node: unknown): unknown {
  return isPlainObject(node) ? (node['.priority'] ?? null) : null;
}

/** A point in index order: a key and, except on the key index, an index value. */
type Post = { name: string; value: unknown };

function postOfChild(index: Index, key: string, node: unknown): Post {
  switch (index.kind) {
    case 'key':
      return { name: key, value: null };
    case 'value':
      return { name: key, value: node };
    case 'priority':
      return { name: key, value: priorityOf(node) };
    case 'child':
      return { name: key, value: childAt(node, index.path) };
  }
}

function comparePosts(index: Index, a: Post, b: Post): number {
  if (index.kind === 'key') return compareKeys(a.name, b.name);
  return compareValues(a.value, b.value) || compareKeys(a.name, b.name);
}

function boundPost(index: Index, value: unknown, name: string | undefined, fallback: string): Post {
  if (index.kind === 'key') return { name: String(value), value: null };
  return { name: typeof name === 'string' ? name : fallback, value };
}

function has(query: WireQuery, member: keyof WireQuery): boolean {
  return Object.prototype.hasOwnProperty.call(query, member);
}

/** Whether the query reads the whole node (no range and no limit). */
export function loadsAllData(query: WireQuery | undefined): boolean {
  return !query || (!has(query, 'sp') && !has(query, 'ep') && !has(query, 'l'));
}

/** The range and the limit of a query, in the order of its index. */
type QueryWindow = {
  index: Index;
  /** Whether a child at `post` lies inside the query's range. */
  inRange(post: Post): boolean;
  /** Applies the limit to children already sorted in index order. */
  limit<T>(sorted: T[]): T[];
};

function windowOf(query: WireQuery): QueryWindow {
  const index = indexOf(query.i);
  const start = has(query, 'sp') ? boundPost(index, query.sp, query.sn, MIN_NAME) : null;
  const end = has(query, 'ep') ? boundPost(index, query.ep, query.en, MAX_NAME) : null;
  const startInclusive = query.sin !== false;
  const endInclusive = query.ein !== false;
  const count =
    typeof query.l === 'number' && Number.isFinite(query.l) && query.l >= 0
      ? Math.floor(query.l)
      : null;
  const fromEnd = query.vf === 'r';
  return {
    index,
    inRange(post) {
      if (start) {
        const c = comparePosts(index, start, post);
        if (startInclusive ? c > 0 : c >= 0) return false;
      }
      if (end) {
        const c = comparePosts(index, post, end);
        if (endInclusive ? c > 0 : c >= 0) return false;
      }
      return true;
    },
    limit(sorted) {
      if (count === null) return sorted;
      return fromEnd ? sorted.slice(Math.max(0, sorted.length - count)) : sorted.slice(0, count);
    },
  };
}

/**
 * The part of `data` (the node at the queried path, in export form) that `query` selects:
 * the node unchanged when the query reads everything, otherwise an object holding only the
 * selected children (null when none is selected or the node is a leaf).
 */
export function applyWireQuery(data: unknown, query: WireQuery | undefined): unknown {
  if (data === undefined) return null;
  if (!query || loadsAllData(query)) return data;
  const range = windowOf(query);
  const selected = range.limit(
    childrenOf(data)
      .map(([key, node]) => ({ key, node, post: postOfChild(range.index, key, node) }))
      .sort((a, b) => comparePosts(range.index, a.post, b.post))
      .filter(({ post }) => range.inRange(post)),
  );
  if (selected.length === 0) return null;
  const out: Plain = {};
  for (const { key, node } of selected) out[key] = node;
  return out;
}
