// An in-memory BackendTree for unit tests. It records every call, orders children and answers
// equality reads with the local server's own rules (text matches text only, a number numbers
// only), and can be told to fail or hang reads, hold writes, or ignore the filter (a careless
// server), so that the callers' own checks show.
import { applyWireQuery, compareKeys } from '../../server/realtimeQuery';
import type { BackendTree, TreeChild } from '../data/backend';

export type TreeCall = { op: keyof BackendTree; path: string; args: unknown[] };

type Node = Record<string, unknown>;

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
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
    if (this.ignoreFilter) return this.children(path);
    const selected = applyWireQuery(this.valueAt(path), {
      i: field,
      sp: value,
      ep: value,
      l: limit,
      vf: 'l',
    });
    if (selected === null || typeof selected !== 'object') return [];
    return Object.entries(selected as Node).map(([key, child]) => ({
      key,
      value: structuredClone(child),
    }));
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
