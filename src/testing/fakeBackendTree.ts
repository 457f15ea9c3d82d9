// An in-memory BackendTree for unit tests. It records every call, orders children as the local
// server does, takes `update('', ...)` with path keys as one update of several places, and can
// be told to fail or hang reads, to refuse or never answer writes that touch given places, or
// to hold every write, so that the callers' own checks show. Given the deployable rules and
// who is signed in, it also refuses what the rules refuse, as the backend does.
import { compareKeys } from '../../server/realtimeQuery';
import type { BackendTree, TreeChild } from '../data/backend';
import { ruleDatabase, type RuleDatabase } from './ruleEvaluator';

export type TreeCall = { op: keyof BackendTree; path: string; args: unknown[] };

/** The rules the tree enforces and the signed-in client they see (`auth`; null: nobody). */
type TreeRules = { rules: unknown; auth: () => unknown };

type Node = Record<string, unknown>;

/** targaryen's copy of a database with another tree, keeping its parsed rules. */
type Reparented = { with(updates: { data: unknown }): RuleDatabase };

function segments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

const joined = (...paths: string[]) => paths.flatMap(segments).join('/');

/** The places a write changes: the path of a set or a removal, each field path of an update. */
export function placesOf(call: TreeCall): string[] {
  if (call.op !== 'update') return [joined(call.path)];
  return Object.keys(call.args[0] as Node).map((name) => joined(call.path, name));
}

/** Whether the value holds `undefined` anywhere, which the database client refuses to send. */
function holdsUndefined(value: unknown): boolean {
  if (value === undefined) return true;
  return value !== null && typeof value === 'object' && Object.values(value).some(holdsUndefined);
}

/** A refusal as the database client reports one. */
const permissionDenied = () => new Error('PERMISSION_DENIED: Permission denied');

export class FakeBackendTree implements BackendTree {
  root: Node;
  calls: TreeCall[] = [];
  /** When set, every read rejects with this error. */
  failReads: Error | undefined;
  /** When true, reads never answer (a client without a connection keeps them waiting). */
  hangReads = false;
  /** When set, `set` and `update` return this promise instead of writing at once. */
  pendingWrite: Promise<void> | undefined;
  /** A write that changes a place matching this is refused, and changes nothing. */
  refuseWrites: RegExp | undefined;
  /** Called when `refuseWrites` refuses a write, before the refusal is answered. */
  onRefuse: (() => void) | undefined;
  /** A write that changes a place matching this never answers, and changes nothing. */
  hangWrites: RegExp | undefined;
  /** When set, reads and writes are checked against these rules, as the signed-in client. */
  rules: TreeRules | undefined;

  constructor(root: Node = {}, rules?: TreeRules) {
    this.root = structuredClone(root);
    this.rules = rules;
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

  /** Writes the value as the backend's own tools do: past the rules, unrecorded. */
  seed(path: string, value: unknown): void {
    this.put(path, value);
  }

  private children(path: string): TreeChild[] {
    const node = this.valueAt(path);
    if (node === null || typeof node !== 'object') return [];
    return Object.keys(node)
      .sort(compareKeys)
      .map((key) => ({ key, value: structuredClone((node as Node)[key]) }));
  }

  /** Writes one place; like the backend, it keeps no empty node (an emptied parent goes too). */
  private put(path: string, value: unknown): void {
    const parts = segments(path);
    const last = parts.pop();
    if (last === undefined) throw new Error('cannot replace the root');
    const trail: [Node, string][] = [];
    let node = this.root;
    for (const s of parts) {
      const next = node[s];
      if (next === null || typeof next !== 'object') node[s] = {};
      trail.push([node, s]);
      node = node[s] as Node;
    }
    if (value === null || value === undefined) delete node[last];
    else node[last] = structuredClone(value);
    for (const [parent, key] of trail.reverse()) {
      if (Object.keys(parent[key] as Node).length > 0) break;
      delete parent[key];
    }
  }

  /** The rules, parsed once (targaryen's databases take a new tree with `with`). */
  private parsed: { rules: unknown; db: RuleDatabase & Reparented } | undefined;

  private ruled(): RuleDatabase | undefined {
    if (!this.rules) return undefined;
    let parsed = this.parsed;
    if (parsed?.rules !== this.rules.rules || parsed === undefined) {
      const db = ruleDatabase(this.rules.rules, null) as RuleDatabase & Reparented;
      parsed = this.parsed = { rules: this.rules.rules, db };
    }
    return parsed.db.with({ data: this.root }).as(this.rules.auth());
  }

  private async reading(op: 'read' | 'readChildren', path: string): Promise<void> {
    this.calls.push({ op, path, args: [] });
    if (this.hangReads) await new Promise(() => undefined);
    if (this.failReads) throw this.failReads;
    if (this.ruled()?.read(`/${joined(path)}`).allowed === false) throw permissionDenied();
  }

  /** Records the write and answers it: refused, held, never answered or done by `work`. */
  private writing(call: TreeCall, patch: Node): Promise<void> {
    this.calls.push(call);
    // The client throws at once, before anything is sent.
    if (call.op !== 'remove' && holdsUndefined(call.args[0])) {
      throw new Error(`${call.op} failed: the value holds undefined`);
    }
    const places = placesOf(call);
    if (this.refuseWrites && places.some((p) => this.refuseWrites!.test(p))) {
      this.onRefuse?.();
      return Promise.reject(permissionDenied());
    }
    if (this.hangWrites && places.some((p) => this.hangWrites!.test(p))) {
      return new Promise<void>(() => undefined);
    }
    if (this.pendingWrite && call.op !== 'remove') return this.pendingWrite;
    if (this.ruled()?.update('/', patch).allowed === false)
      return Promise.reject(permissionDenied());
    for (const [place, value] of Object.entries(patch)) this.put(place, value);
    return Promise.resolve();
  }

  async readChildren(path: string): Promise<TreeChild[]> {
    await this.reading('readChildren', path);
    return this.children(path);
  }

  async read(path: string): Promise<unknown> {
    await this.reading('read', path);
    const value = this.valueAt(path);
    return value === undefined ? null : structuredClone(value);
  }

  set(path: string, value: unknown): Promise<void> {
    return this.writing({ op: 'set', path, args: [value] }, { [joined(path)]: value });
  }

  update(path: string, fields: Record<string, unknown>): Promise<void> {
    const patch = Object.fromEntries(
      Object.entries(fields).map(([name, value]) => [joined(path, name), value]),
    );
    return this.writing({ op: 'update', path, args: [fields] }, patch);
  }

  remove(path: string): Promise<void> {
    return this.writing({ op: 'remove', path, args: [] }, { [joined(path)]: null });
  }
}
