// An in-memory BackendTree for unit tests. It records every call, orders children as the local
// server does, and can be told to fail or hang reads or hold writes, so that the callers' own
// checks show.
import { compareKeys } from '../../server/realtimeQuery';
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
  /** When set, `set` and `update` return this promise instead of writing at once. */
  pendingWrite: Promise<void> | undefined;

  constructor(root: Node = {}) {
    this.root = structuredClone(root);
  }

  get reads(): TreeCall[] {
    return this.calls.filter((c) => c.op === 'readChildren' || c.op === 'read');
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

  async read(path: string): Promise<unknown> {
    this.calls.push({ op: 'read', path, args: [] });
    if (this.hangReads) await new Promise(() => undefined);
    if (this.failReads) throw this.failReads;
    const value = this.valueAt(path);
    return value === undefined ? null : structuredClone(value);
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
