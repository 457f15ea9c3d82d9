/**
 * The database tree of the local backend, in export form, as plain JSON values that are never
 * changed once built: a write builds new objects along its path and shares everything else, so
 * a tree taken at any moment stays valid while later writes land (the state file's snapshot is
 * written from such a tree, see durableState.ts).
 *
 * Export form: a leaf is a boolean, number or text, or `{".value": leaf, ".priority": p}` when
 * it has a priority; an inner node is an object of its children, with ".priority" when it has
 * one. Empty nodes do not exist: null stands for "nothing here", and a node whose last child
 * goes away goes away too. Arrays are turned into objects keyed by index, as the hosted
 * database stores them.
 *
 * Keys, paths and values are checked here (`TreeError` names what is wrong), so that nothing a
 * client sends can reach the rule evaluator or the tree unchecked.
 */
import { createHash } from 'crypto';

import { compareKeys } from './realtimeQuery';

export type Tree = unknown;
type Inner = Record<string, unknown>;

/** What is wrong with a path, key or value that a client sent. */
export class TreeError extends Error {}

/** The deepest a value may nest below the node it is written to. */
const MAX_DEPTH = 32;
/** Longest key and longest path, in UTF-8 bytes. */
const MAX_KEY_BYTES = 768;
/** Longest text value, in UTF-8 bytes. */
const MAX_TEXT_BYTES = 10 * 1024 * 1024;

// Control characters are refused in keys along with the database's own forbidden characters.
const FORBIDDEN_IN_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;
/** Keys that the rule evaluator cannot hold (it tells objects by their constructor). */
const UNSUPPORTED_KEYS = new Set(['__proto__', 'constructor']);

const hasOwn = (value: object, key: string) => Object.prototype.hasOwnProperty.call(value, key);

function isPlainObject(value: unknown): value is Inner {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether `node` is an inner node (an object of children, not a wrapped leaf). */
export function isInner(node: Tree): node is Inner {
  return isPlainObject(node) && !hasOwn(node, '.value');
}

/** Why `key` cannot name a child, or null when it can. */
function keyProblem(key: string): string | null {
  if (key === '') return 'an empty key';
  if (FORBIDDEN_IN_KEY.test(key)) {
    return `the key ${JSON.stringify(key)} holds one of . # $ [ ] / or a control character`;
  }
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key) > MAX_KEY_BYTES) {
    return `a key longer than ${MAX_KEY_BYTES} bytes`;
  }
  if (UNSUPPORTED_KEYS.has(key)) return `the key ${JSON.stringify(key)} is not supported here`;
  return null;
}

/**
 * The segments of a path as a client sends it ("/a/b", "a/b", "/" or ""; repeated slashes
 * count once). `priority`: a last segment ".priority" is kept (a priority write).
 */
export function parsePath(path: unknown, options: { priority?: boolean } = {}): string[] {
  if (typeof path !== 'string') throw new TreeError('the path is not a text');
  if (path.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(path) > MAX_KEY_BYTES) {
    throw new TreeError(`a path longer than ${MAX_KEY_BYTES} bytes`);
  }
  const segments = path.split('/').filter((s) => s !== '');
  segments.forEach((segment, i) => {
    if (options.priority && segment === '.priority' && i === segments.length - 1 && i > 0) return;
    const problem = keyProblem(segment);
    if (problem) throw new TreeError(`bad path ${JSON.stringify(path)}: ${problem}`);
  });
  return segments;
}

function isPriority(value: unknown): value is string | number | null {
  return value === null || typeof value === 'string' || isFiniteNumber(value);
}

function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function checkLeaf(value: unknown): boolean | number | string {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TreeError('a number that is not finite');
    return value;
  }
  if (typeof value === 'string') {
    if (value.length > MAX_TEXT_BYTES / 3 && Buffer.byteLength(value) > MAX_TEXT_BYTES) {
      throw new TreeError(`a text longer than ${MAX_TEXT_BYTES} bytes`);
    }
    return value;
  }
  throw new TreeError(`a value of type ${typeof value}`);
}

function withPriority(node: Tree, priority: unknown): Tree {
  if (node === null || priority === null || priority === undefined) return node;
  if (!isPriority(priority)) throw new TreeError('a priority that is no text or number');
  return isInner(node)
    ? { ...node, '.priority': priority }
    : { '.value': node, '.priority': priority };
}

/**
 * A value a client wrote, checked and in export form (fresh objects throughout). Server
 * values (".sv") must have been resolved before (see `resolveServerValues`).
 */
export function normalise(value: unknown, depth = 0): Tree {
  if (depth > MAX_DEPTH) throw new TreeError(`a value nested deeper than ${MAX_DEPTH} levels`);
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    const children: Inner = {};
    value.forEach((child, i) => {
      const node = normalise(child, depth + 1);
      if (node !== null) children[String(i)] = node;
    });
    return Object.keys(children).length > 0 ? children : null;
  }
  if (!isPlainObject(value)) return checkLeaf(value);
  if (hasOwn(value, '.sv')) throw new TreeError('a server value in an unexpected place');
  if (hasOwn(value, '.value')) {
    for (const key of Object.keys(value)) {
      if (key !== '.value' && key !== '.priority') {
        throw new TreeError(`".value" beside the child ${JSON.stringify(key)}`);
      }
    }
    return withPriority(normalise(value['.value'], depth), value['.priority']);
  }
  const children: Inner = {};
  for (const key of Object.keys(value)) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem) throw new TreeError(problem);
    const node = normalise(value[key], depth + 1);
    if (node !== null) children[key] = node;
  }
  if (Object.keys(children).length === 0) return null;
  return withPriority(children, value['.priority']);
}

/** The node at `segments` below `root`, or null when there is none. */
export function getAt(root: Tree, segments: readonly string[]): Tree {
  let node = root;
  for (const key of segments) {
    if (!isInner(node) || !hasOwn(node, key) || key === '.priority') return null;
    node = node[key];
  }
  return node ?? null;
}

/** The priority of a node, or null. */
function priorityOf(node: Tree): string | number | null {
  if (!isPlainObject(node) || !hasOwn(node, '.priority')) return null;
  const priority = node['.priority'];
  return isPriority(priority) ? priority : null;
}

/** The node's value without its priority. */
function withoutPriority(node: Tree): Tree {
  if (!isPlainObject(node)) return node;
  if (hasOwn(node, '.value')) return node['.value'] ?? null;
  if (!hasOwn(node, '.priority')) return node;
  const { ['.priority']: _dropped, ...children } = node;
  return children;
}

/** `node` with its priority replaced (null removes it; an empty node stays empty). */
export function setPriority(node: Tree, priority: unknown): Tree {
  return withPriority(withoutPriority(node), priority);
}

function childKeys(node: Inner): string[] {
  return Object.keys(node).filter((k) => k !== '.priority');
}

function setBelow(node: Tree, segments: readonly string[], at: number, value: Tree): Tree {
  if (at === segments.length) return value;
  const key = segments[at]!;
  const inner = isInner(node) ? node : null;
  const child = inner && hasOwn(inner, key) ? inner[key] : null;
  const next = setBelow(child, segments, at + 1, value);
  if (next === child) return node;
  const copy: Inner = inner ? { ...inner } : {};
  // A leaf that gets children keeps its priority.
  if (!inner && priorityOf(node) !== null) copy['.priority'] = priorityOf(node);
  if (next === null) delete copy[key];
  else copy[key] = next;
  return childKeys(copy).length > 0 ? copy : null;
}

/** The tree with the node at `segments` replaced by `value` (export form; null removes it). */
export function setAt(root: Tree, segments: readonly string[], value: Tree): Tree {
  return setBelow(root, segments, 0, value);
}

/**
 * The paths of the writes of one request, as a tree of their segments: a node that is written
 * holds its value (`written`), the nodes above it hold the keys below them that are written.
 */
export type WriteTrie = {
  written: boolean;
  value: Tree;
  children: Map<string, WriteTrie>;
};

/** A trie of no writes yet (see `addWrite`). */
export function emptyTrie(): WriteTrie {
  return { written: false, value: null, children: new Map() };
}

/**
 * Adds a write (path and node in export form) to a trie, in time linear in its path. Writes of
 * one request must not overlap: a path at or below another one is refused, as the hosted
 * database refuses an update whose paths are ancestors of each other.
 */
export function addWrite(trie: WriteTrie, segments: readonly string[], value: Tree): void {
  let node = trie;
  for (const key of segments) {
    if (node.written) throw new TreeError(`the update writes /${segments.join('/')} twice`);
    let next = node.children.get(key);
    if (!next) {
      next = emptyTrie();
      node.children.set(key, next);
    }
    node = next;
  }
  if (node.written || node.children.size > 0) {
    throw new TreeError(`the update writes /${segments.join('/')} twice`);
  }
  node.written = true;
  node.value = value;
}

/** The trie of `writes` (see `addWrite`). */
export function writeTrie(writes: readonly (readonly [readonly string[], Tree])[]): WriteTrie {
  const trie = emptyTrie();
  for (const [segments, value] of writes) addWrite(trie, segments, value);
  return trie;
}

function applyBelow(node: Tree, trie: WriteTrie): Tree {
  if (trie.written) return trie.value;
  const inner = isInner(node) ? node : null;
  let copy: Inner | null = null;
  let removed = false;
  for (const [key, below] of trie.children) {
    const child = inner && hasOwn(inner, key) ? inner[key] : null;
    const next = applyBelow(child, below);
    if (next === child) continue;
    if (!copy) {
      copy = inner ? { ...inner } : {};
      // A leaf that gets children keeps its priority.
      if (!inner && priorityOf(node) !== null) copy['.priority'] = priorityOf(node);
    }
    if (next === null) {
      delete copy[key];
      removed = true;
    } else copy[key] = next;
  }
  if (!copy) return node;
  // A node that got a child has one; one that lost one may have none left.
  return !removed || childKeys(copy).length > 0 ? copy : null;
}

/**
 * The tree with all the writes of `trie` made at once: each node on their paths is copied once,
 * so the work is linear in the writes and the nodes they pass, however many writes share a
 * parent (the same tree as the writes made one after another with `setAt`).
 */
export function applyWrites(root: Tree, trie: WriteTrie): Tree {
  return applyBelow(root, trie);
}

/**
 * Whether a write of `trie` changes what lies at `segments` or below: a write at the path or
 * above it, or below it.
 */
export function touches(trie: WriteTrie, segments: readonly string[]): boolean {
  let node = trie;
  for (const key of segments) {
    if (node.written) return true;
    const next = node.children.get(key);
    if (!next) return false;
    node = next;
  }
  return true;
}

/**
 * Resolves the server values in a value written at `segments`: `{".sv": "timestamp"}` becomes
 * `now`, `{".sv": {"increment": n}}` the number there plus n (n when there is no number), in
 * children, in ".value" and in ".priority" alike (a transaction writes a timestamp with a
 * priority as `{".value": {".sv": …}, ".priority": {".sv": …}}`). `current` gives the node at a
 * path of the tree as it is before the write.
 */
export function resolveServerValues(
  value: unknown,
  segments: readonly string[],
  now: number,
  current: (segments: readonly string[]) => Tree,
  depth = 0,
): unknown {
  if (depth > MAX_DEPTH) throw new TreeError(`a value nested deeper than ${MAX_DEPTH} levels`);
  if (Array.isArray(value)) {
    return value.map((child, i) =>
      resolveServerValues(child, [...segments, String(i)], now, current, depth + 1),
    );
  }
  if (!isPlainObject(value)) return value;
  if (hasOwn(value, '.sv')) {
    const sv = value['.sv'];
    if (sv === 'timestamp') return now;
    if (isPlainObject(sv) && Object.keys(sv).length === 1 && hasOwn(sv, 'increment')) {
      const by = sv.increment;
      if (!isFiniteNumber(by)) throw new TreeError('an increment by something not a number');
      const there = withoutPriority(current(segments));
      return isFiniteNumber(there) ? there + by : by;
    }
    throw new TreeError(`the server value ${JSON.stringify(sv)} is not supported`);
  }
  const out: Inner = {};
  for (const key of Object.keys(value)) {
    if (key === '.value') {
      // The node's own value, wrapped beside its priority.
      out[key] = resolveServerValues(value[key], segments, now, current, depth);
    } else if (key === '.priority') {
      // A priority set to a server value: an increment adds to the priority there.
      const priorityThere = () => priorityOf(current(segments));
      out[key] = resolveServerValues(value[key], segments, now, priorityThere, depth);
    } else if (key.startsWith('.')) {
      out[key] = value[key];
    } else {
      const problem = keyProblem(key);
      if (problem) throw new TreeError(problem);
      out[key] = resolveServerValues(value[key], [...segments, key], now, current, depth + 1);
    }
  }
  return out;
}

function ieee754Hex(value: number): string {
  const buffer = Buffer.alloc(8);
  buffer.writeDoubleBE(value);
  return buffer.toString('hex');
}

function priorityHashText(priority: string | number): string {
  return typeof priority === 'number' ? `number:${ieee754Hex(priority)}` : `string:${priority}`;
}

/** Priority order: no priority first, then numbers, then texts; ties by key order. */
function comparePriorityOrder(a: [string, Tree], b: [string, Tree]): number {
  const pa = priorityOf(a[1]);
  const pb = priorityOf(b[1]);
  const rank = (p: string | number | null) => (p === null ? 0 : typeof p === 'number' ? 1 : 2);
  if (rank(pa) !== rank(pb)) return rank(pa) - rank(pb);
  if (pa !== null && pb !== null && pa !== pb) return pa < pb ? -1 : 1;
  return compareKeys(a[0], b[0]);
}

const sha1 = (text: string) => createHash('sha1').update(text, 'utf8').digest('base64');

/**
 * The hash that the client library computes over a node for a transaction: children in
 * priority order (key order when no child has a priority, integer-like keys numerically first),
 * the empty text for an empty node.
 */
export function nodeHash(node: Tree): string {
  if (node === null || node === undefined) return '';
  const priority = priorityOf(node);
  let text = priority === null ? '' : `priority:${priorityHashText(priority)}:`;
  const value = withoutPriority(node);
  if (isInner(value)) {
    const children = Object.entries(value).sort(comparePriorityOrder);
    for (const [key, child] of children) {
      const hash = nodeHash(child);
      if (hash !== '') text += `:${key}:${hash}`;
    }
    return text === '' ? '' : sha1(text);
  }
  text += `${typeof value}:`;
  text += typeof value === 'number' ? ieee754Hex(value) : String(value);
  return sha1(text);
}
