/**
 * Indexes that answer equality queries (`orderByChild(c).equalTo(v)`, with or without key
 * bounds and a limit) from the children that hold the value, instead of sorting every child
 * of the node: the local counterpart of the hosted database's `.indexOn`.
 *
 * One index per (node path, index) that has been queried, built on its first query. Each
 * index maps the value's `equalityKey` to the keys of the children holding it, in key order.
 * Writes are reported with `touched(path)`: a write inside one child marks that child for a
 * re-read, a write at the node or above it drops the index, which is rebuilt on its next
 * query. Marked children are re-read from the tree when the next query comes, so it does not
 * matter whether a reported write was applied or refused.
 */
import {
  compareKeys,
  equalityKey,
  equalityQuery,
  indexValue,
  type WireQuery,
} from './realtimeQuery';

/** Read access to the current tree, in export form. Paths are "a/b/c"; "" is the root. */
export type TreeReader = {
  /** The node at `path`, or null when there is none. */
  exportAt(path: string): unknown;
  /** Whether a node exists at `path`. */
  exists(path: string): boolean;
  /**
   * Calls `visit` with the key of each child of the node at `path` and the child's node at
   * `sub` below it ("" = the child itself; null when there is none).
   */
  forEachChild(path: string, sub: string, visit: (key: string, node: unknown) => void): void;
};

/** How many indexes are kept; the least recently queried one goes first. */
const MAX_INDEXES = 64;

function join(...parts: string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/** Whether `path` is `ancestor` or lies below it. */
function within(path: string, ancestor: string): boolean {
  return ancestor === '' || path === ancestor || path.startsWith(`${ancestor}/`);
}

/** The position of `key` in `keys` (sorted in key order), or where it would go. */
function position(keys: readonly string[], key: string): number {
  let low = 0;
  let high = keys.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (compareKeys(keys[mid]!, key) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

class Index {
  /** equalityKey of a value → keys of the children holding it, in key order. */
  private byValue = new Map<string, string[]>();
  /** child key → equalityKey of its value. */
  private valueOf = new Map<string, string>();
  private built = false;
  private readonly marked = new Set<string>();

  constructor(
    private readonly reader: TreeReader,
    readonly path: string,
    private readonly index: string,
    private readonly childPath: string | null,
  ) {}

  /** The value key a child node holds in this index (`node` is the child's node at `sub`). */
  private keyOf(node: unknown): string {
    return equalityKey(this.childPath === null ? indexValue(this.index, node) : node);
  }

  private get sub(): string {
    return this.childPath ?? '';
  }

  touched(path: string): void {
    if (!this.built) return;
    if (within(this.path, path)) {
      // The node itself, or a node above it, was written.
      this.drop();
      return;
    }
    if (!within(path, this.path)) return;
    const rest = this.path === '' ? path : path.slice(this.path.length + 1);
    const child = rest.split('/')[0];
    if (child) this.marked.add(child);
  }

  drop(): void {
    this.built = false;
    this.byValue = new Map();
    this.valueOf = new Map();
    this.marked.clear();
  }

  /** The keys holding the value, in key order, with the index brought up to date first. */
  keysHolding(valueKey: string): readonly string[] {
    if (!this.built) this.build();
    else for (const key of this.marked) this.reread(key);
    this.marked.clear();
    return this.byValue.get(valueKey) ?? [];
  }

  private build(): void {
    const byValue = new Map<string, string[]>();
    const valueOf = new Map<string, string>();
    this.reader.forEachChild(this.path, this.sub, (key, node) => {
      const valueKey = this.keyOf(node);
      valueOf.set(key, valueKey);
      const keys = byValue.get(valueKey);
      if (keys) keys.push(key);
      else byValue.set(valueKey, [key]);
    });
    for (const keys of byValue.values()) keys.sort(compareKeys);
    this.byValue = byValue;
    this.valueOf = valueOf;
    this.built = true;
  }

  private reread(key: string): void {
    const old = this.valueOf.get(key);
    if (old !== undefined) {
      const keys = this.byValue.get(old)!;
      keys.splice(position(keys, key), 1);
      if (keys.length === 0) this.byValue.delete(old);
      this.valueOf.delete(key);
    }
    const childAddress = join(this.path, key);
    if (!this.reader.exists(childAddress)) return;
    const valueKey = this.keyOf(this.reader.exportAt(join(childAddress, this.sub)));
    this.valueOf.set(key, valueKey);
    const keys = this.byValue.get(valueKey);
    if (!keys) this.byValue.set(valueKey, [key]);
    else keys.splice(position(keys, key), 0, key);
  }
}

export class EqualityIndexes {
  /** By path and index; in order of last use. */
  private readonly indexes = new Map<string, Index>();

  constructor(private readonly reader: TreeReader) {}

  /** Notes a write at `path` (the data there, and below it, may have changed). */
  touched(path: string): void {
    for (const index of this.indexes.values()) index.touched(path);
  }

  /** Forgets every index (for a replaced tree). */
  reset(): void {
    this.indexes.clear();
  }

  /**
   * The answer to `query` at `path` in the form `applyWireQuery` gives it (the selected
   * children, or null when there is none), or undefined when the query is no equality query.
   */
  answer(path: string, query: WireQuery | undefined): { value: unknown } | undefined {
    const equality = equalityQuery(query);
    if (!equality) return undefined;
    const id = `${path}\n${equality.index}`;
    let index = this.indexes.get(id);
    if (index) this.indexes.delete(id);
    else index = new Index(this.reader, path, equality.index, equality.childPath);
    this.indexes.set(id, index);
    if (this.indexes.size > MAX_INDEXES) {
      this.indexes.delete(this.indexes.keys().next().value!);
    }

    let holding: readonly string[];
    try {
      holding = index.keysHolding(equality.valueKey);
    } catch (error) {
      // For example a path that the tree does not accept: start over on the next query.
      index.drop();
      throw error;
    }
    const selected = equality.select(holding);
    if (selected.length === 0) return { value: null };
    const value: Record<string, unknown> = {};
    for (const key of selected) value[key] = this.reader.exportAt(join(path, key));
    return { value };
  }
}
