/**
 * The security rules of the local database, evaluated by targaryen (firebase-server's rule
 * evaluator, which knows the rule language) against a tree of its own nodes that is kept in step
 * with the database's tree.
 *
 * - A write (a set, or an update of many paths) is checked as the hosted database checks it:
 *   every written path against its write and validate rules, each rule seeing `data` and `root`
 *   as the tree before the write and `newData` as the tree after the WHOLE write, so that a rule
 *   may look at another path written by the same update; the write passes only if every path
 *   passes. The new tree is built once, each node on the written paths made once, and each path
 *   is checked once against it: the work is linear in the write (targaryen's own `update` copies
 *   the tree once per path and is quadratic). The check can run in slices (`step`) with a
 *   deadline each, and stops at the first path refused.
 * - A read is checked against the read rules from the root to its path.
 * - `readDependencies` tells which data the read rules of a path look at, so that a listen can
 *   be checked again when that data changes.
 */
import targaryen from 'targaryen';

import type { WireQuery } from './realtimeQuery';
import type { Tree, WriteTrie } from './tree';

type DataNode = targaryen.DataNode;
type Database = targaryen.Database;
type SyntaxNode = targaryen.SyntaxNode;

/** The query in the form the rule evaluator offers to rules as `query`. */
function ruleQuery(query: WireQuery | undefined): Record<string, unknown> | undefined {
  if (!query || Object.keys(query).length === 0) return undefined;
  const out: Record<string, unknown> = {};
  if (query.i === '.key') out.orderByKey = true;
  else if (query.i === '.value') out.orderByValue = true;
  else if (query.i === undefined || query.i === '.priority') out.orderByPriority = true;
  else out.orderByChild = query.i;
  const hasStart = 'sp' in query;
  const hasEnd = 'ep' in query;
  if (
    hasStart &&
    hasEnd &&
    query.sp === query.ep &&
    query.sin !== false &&
    query.ein !== false &&
    query.sn === query.en
  ) {
    out.equalTo = query.sp;
  } else {
    if (hasStart) out.startAt = query.sp;
    if (hasEnd) out.endAt = query.ep;
  }
  if (typeof query.l === 'number') {
    if (query.vf === 'r') out.limitToLast = query.l;
    else out.limitToFirst = query.l;
  }
  return out;
}

/** A node of the write's trie with the node it replaces in the evaluator's tree. */
type Step = { trie: WriteTrie; base: DataNode; path: string };

/** The nodes of a trie, each after the ones below it, with the nodes they replace. */
function nodesBelowFirst(trie: WriteTrie, base: DataNode): Step[] {
  const out: Step[] = [];
  const visit = (node: WriteTrie, replaced: DataNode, path: string) => {
    if (!node.written) {
      for (const [key, below] of node.children) {
        const child = (replaced[key] as DataNode | undefined) ?? targaryen.store(null);
        visit(below, child, path === '' ? key : `${path}/${key}`);
      }
    }
    out.push({ trie: node, base: replaced, path });
  };
  visit(trie, base, '');
  return out;
}

/**
 * The new node of one step: the written value, or the replaced node with its written children
 * (`made`, made before) in place and its other children shared.
 */
function makeNode(step: Step, made: Map<WriteTrie, DataNode>, now: number): DataNode {
  const { trie, base } = step;
  if (trie.written) return targaryen.store(trie.value, { now });
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(base)) copy[key] = base[key];
  for (const [key, below] of trie.children) copy[key] = made.get(below);
  // A leaf that gets children keeps its priority, as in the database's tree.
  return targaryen.store(copy, { priority: base.$isNull() ? undefined : base.$priority(), now });
}

/** The node `base` with the writes of `trie` made, each node on their paths made once. */
function mergeNodes(base: DataNode, trie: WriteTrie, now: number): DataNode {
  const made = new Map<WriteTrie, DataNode>();
  for (const step of nodesBelowFirst(trie, base)) made.set(step.trie, makeNode(step, made, now));
  return made.get(trie)!;
}

/**
 * The check of one write against the rules, worked on in slices by `step` until it is decided:
 * first the new tree, node by node from the written values up, then each written path's rules.
 */
export class WriteCheck {
  private readonly steps: Step[];
  private readonly paths: Step[];
  private made = new Map<WriteTrie, DataNode>();
  private next = 0;
  private newData: Database | null = null;
  private decided = false;
  private passed = false;

  constructor(
    private readonly data: Database,
    private readonly trie: WriteTrie,
    private readonly now: number,
  ) {
    this.steps = nodesBelowFirst(trie, data.root);
    this.paths = this.steps.filter((step) => step.trie.written);
  }

  /** The tree the check started from. */
  get base(): DataNode {
    return this.data.root;
  }

  /** Whether every written path passed (once decided). */
  get allowed(): boolean {
    return this.decided && this.passed;
  }

  /** The evaluator's tree after the write (once decided and allowed). */
  get newRoot(): DataNode {
    if (!this.allowed || !this.newData) throw new Error('the write has not passed its check');
    return this.newData.root;
  }

  /**
   * Works on the check until it is decided (true) or `deadline` (a `performance.now()` time)
   * has passed (false: call again). Each call makes some progress.
   */
  step(deadline: number): boolean {
    if (this.decided) return true;
    let first = true;
    const late = () => {
      if (first) {
        first = false;
        return false;
      }
      return performance.now() > deadline;
    };
    if (!this.newData) {
      for (; this.next < this.steps.length; this.next++) {
        if (late()) return false;
        const step = this.steps[this.next]!;
        this.made.set(step.trie, makeNode(step, this.made, this.now));
      }
      this.newData = this.data.with({ data: this.made.get(this.trie)!, now: this.now });
      this.made = new Map();
      this.next = 0;
    }
    const rules = this.data.rules;
    for (; this.next < this.paths.length; this.next++) {
      if (late()) return false;
      const { path, trie } = this.paths[this.next]!;
      const result = rules.tryWrite(path, this.data, this.newData, trie.value);
      if (!result.allowed) {
        this.decided = true;
        return true;
      }
    }
    this.decided = true;
    this.passed = true;
    return true;
  }
}

/** A node of the syntax tree, or null. */
function syntax(value: unknown): SyntaxNode | null {
  return typeof value === 'object' &&
    value !== null &&
    typeof (value as { type?: unknown }).type === 'string'
    ? (value as SyntaxNode)
    : null;
}

/** The text an expression stands for when it is known without data: literals and `$` keys. */
function knownText(node: SyntaxNode | null, wild: Record<string, string>): string | null {
  if (!node) return null;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'Identifier' && typeof node.name === 'string' && node.name in wild) {
    return wild[node.name]!;
  }
  if (node.type === 'BinaryExpression' && node.operator === '+') {
    const left = knownText(syntax(node.left), wild);
    const right = knownText(syntax(node.right), wild);
    return left === null || right === null ? null : left + right;
  }
  return null;
}

/**
 * The path of the snapshot an expression stands for (`root`, `data`, and `child()` and
 * `parent()` of those), or null when it is no snapshot. `open`: a key below the path is not
 * known, so only the path itself is.
 */
function snapshotPath(
  node: SyntaxNode,
  dataPath: readonly string[],
  wild: Record<string, string>,
): { segments: string[]; open: boolean } | null {
  if (node.type === 'Identifier') {
    if (node.name === 'root') return { segments: [], open: false };
    if (node.name === 'data') return { segments: [...dataPath], open: false };
    return null;
  }
  if (node.type !== 'CallExpression') return null;
  const callee = syntax(node.callee);
  if (!callee || callee.type !== 'MemberExpression' || callee.computed) return null;
  const method = syntax(callee.property)?.name;
  if (method !== 'child' && method !== 'parent') return null;
  const object = syntax(callee.object);
  const base = object && snapshotPath(object, dataPath, wild);
  if (!base) return null;
  if (method === 'parent') {
    // Up from a path not fully known: anywhere.
    if (base.open || base.segments.length === 0) return { segments: [], open: true };
    return { segments: base.segments.slice(0, -1), open: false };
  }
  if (base.open) return base;
  const args = node.arguments as unknown[];
  const key = knownText(syntax(args[0]), wild);
  if (key === null) return { segments: base.segments, open: true };
  return { segments: [...base.segments, ...key.split('/').filter((k) => k !== '')], open: false };
}

/**
 * The paths whose data a rule expression looks at (each path with everything below it): every
 * snapshot it reads, through `root` or `data`, as far as its keys are known.
 */
function ruleDependencies(
  expression: unknown,
  dataPath: readonly string[],
  wild: Record<string, string>,
): string[][] {
  const out: string[][] = [];
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const item of value) visit(item);
      return;
    }
    const node = syntax(value);
    if (!node) return;
    const snapshot = snapshotPath(node, dataPath, wild);
    if (snapshot) {
      out.push(snapshot.segments);
      // The keys of the path may read data of their own.
      let call: SyntaxNode | null = node;
      while (call && call.type === 'CallExpression') {
        visit(call.arguments);
        call = syntax(syntax(call.callee)?.object);
      }
      return;
    }
    for (const [member, child] of Object.entries(node)) {
      if (member !== 'range' && member !== 'loc') visit(child);
    }
  };
  visit(expression);
  return out;
}

function segmentsOf(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}

/** The rules and the evaluator's tree, kept in step with the database's tree. */
export class RuleCheck {
  private readonly ruleset: targaryen.Ruleset;
  private root: DataNode;

  constructor(rules: object, tree: Tree) {
    const database = targaryen.database(rules, tree ?? null);
    this.ruleset = database.rules;
    this.root = database.root;
  }

  /** The evaluator's database on its current tree as `auth` (null: anonymous). */
  private database(auth: unknown): Database {
    const base = targaryen.database(this.ruleset, this.root);
    // `as(null)` would keep the auth the database had; the base one has none.
    return auth === null || auth === undefined ? base : base.as(auth);
  }

  /** Whether `auth` may read at `segments` with `query`. */
  mayRead(auth: unknown, segments: readonly string[], query: WireQuery | undefined): boolean {
    try {
      const result = this.database(auth).read(`/${segments.join('/')}`, {
        now: Date.now(),
        query: ruleQuery(query),
      });
      return result.allowed;
    } catch {
      return false;
    }
  }

  /** A check of the writes of `trie` by `auth`, made at `now`; see `WriteCheck.step`. */
  checkWrite(auth: unknown, trie: WriteTrie, now: number): WriteCheck {
    return new WriteCheck(this.database(auth).with({ now }), trie, now);
  }

  /** Takes the tree after a write that passed its check. */
  commit(check: WriteCheck, trie: WriteTrie, now: number): void {
    if (check.base === this.root) this.root = check.newRoot;
    else this.applied(trie, now);
  }

  /** Makes in the evaluator's tree writes that were not checked (an administrator's). */
  applied(trie: WriteTrie, now: number): void {
    this.root = mergeNodes(this.root, trie, now);
  }

  /** Replaces the evaluator's tree. */
  reset(tree: Tree): void {
    this.root = targaryen.store(tree ?? null);
  }

  /**
   * The paths whose data the read rules on the way to `segments` look at (each with everything
   * below it); `[[]]` when they may look anywhere, `[]` when they look at no data at all.
   */
  readDependencies(segments: readonly string[]): string[][] {
    const found = new Map<string, string[]>();
    this.ruleset.root.$traverse(segments.join('/'), (path, rules, wildchildren) => {
      if (!rules.$read) return;
      const expression = rules.$read.root.astNode;
      for (const dependency of ruleDependencies(expression, segmentsOf(path), wildchildren)) {
        found.set(dependency.join('/'), dependency);
      }
    });
    if (found.has('')) return [[]];
    return [...found.values()];
  }
}
