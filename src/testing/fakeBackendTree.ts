// An in-memory BackendTree for the account unit tests. It records every call, filters equality
// reads like the service (text matches text only, a number numbers only), and can be told to
// fail reads or to ignore the filter (a careless server), so that the callers' own checks show.
import type { BackendTree, TreeChild } from '../data/backend';

export type TreeCall = { op: keyof BackendTree; path: string; args: unknown[] };

type Node = Record<string, unknown>;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The service's order of keys: integer-like keys numerically first, then the rest as text. */
function compareKeys(a: string, b: string): number {
  const intLike = (k: string) => /^(0|-?[1-9][0-9]{0,9})$/.test(k);
  if (intLike(a) && intLike(b)) return Number(a) - Number(b);
  if (intLike(a)) return -1;
  if (intLike(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export class FakeBackendTree implements BackendTree {
  root: Node;
  calls: TreeCall[] = [];
  /** When set, every read rejects with this error. */
  failReads: Error | undefined;
  /** When true, reads never answer (a client without a connection keeps them waiting). */
  hangReads = false;
  /** When true, equality reads return every child, unfiltered and unlimited. */
  ignoreFilter = false;
  /** When set, `set` and `update` return this promise instead of writing at once. */
  pendingWrite: Promise<void> | undefined;

  constructor(root: Node = {}) {
    this.root = structuredClone(root);
  }

  get reads(): TreeCall[] {
    return this.calls.filter((c) => c.op === 'readChildren' || c.op === 'readChildrenWhere');
  }

  get writes(): TreeCall[] {
    return this.calls.filter((c) => c.op === 'set' || c.op === 'update' || c.op === 'remove');
  }

  valueAt(path: string): unknown {
    let node: unknown = this.root;
    for (const s of segments(path)) {
      if (node === null || typeof node !== 'object') return undefined;
      node = (node as Node)[s];
    }
    return node;
  }

  private children(path: string): TreeChild[] {
    const node = this.valueAt(path);
    if (node === null || typeof node !== 'object') return [];
    return Object.keys(node)
      .sort(compareKeys)
      .map((key) => ({ key, value: structuredClone((node as Node)[key]) }));
  }

  private put(path: string, value: unknown): void {
    const parts = segments(path);
    const last = parts.pop();
    if (last === undefined) throw new Error('cannot replace the root');
    let node = this.root;
    for (const s of parts) {
      const next = node[s];
      if (next === null || typeof next !== 'object') node[s] = {};
      node = node[s] as Node;
    }
    if (value === null || value === undefined) delete node[last];
    else node[last] = structuredClone(value);
  }

  async readChildren(path: string): Promise<TreeChild[]> {
    this.calls.push({ op: 'readChildren', path, args: [] });
    if (this.hangReads) await new Promise(() => undefined);
    if (this.failReads) throw this.failReads;
    return this.children(path);
  }

  async readChildrenWhere(
    path: string,
    field: string,
    value: string | number,
    limit: number,
  ): Promise<TreeChild[]> {
    this.calls.push({ op: 'readChildrenWhere', path, args: [field, value, limit] });
    if (this.hangReads) await new Promise(() => undefined);
    if (this.failReads) throw this.failReads;
    const all = this.children(path);
    if (this.ignoreFilter) return all;
    return all
      .filter((c) => c.value !== null && typeof c.value === 'object')
      .filter((c) => (c.value as Node)[field] === value)
      .slice(0, limit);
  }

  set(path: string, value: unknown): Promise<void> {
    this.calls.push({ op: 'set', path, args: [value] });
    if (this.pendingWrite) return this.pendingWrite;
    this.put(path, value);
    return Promise.resolve();
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    this.calls.push({ op: 'update', path, args: [fields] });
    if (this.pendingWrite) return this.pendingWrite;
    for (const [name, value] of Object.entries(fields)) this.put(`${path}/${name}`, value);
    return Promise.resolve();
  }

  remove(path: string): Promise<void> {
    this.calls.push({ op: 'remove', path, args: [] });
    this.put(path, null);
    return Promise.resolve();
  }
}
