/**
 * The local backend's state on disk: a snapshot of the whole tree (the state file, plain JSON)
 * and an append-only journal of the writes since (`<state>.journal`, one JSON line per write:
 * a list of [path, node] pairs). A write is acknowledged only after its journal line has been
 * flushed to the disk (fdatasync); writes that arrive while a flush is running go together in
 * the next one (group commit), so a steady stream costs one flush per batch, not per write.
 *
 * Compaction: when the journal has grown past `compactBytes`, the journal is renamed to
 * `<state>.journal.old` (new writes go to a fresh journal) and the tree as it was at that
 * moment is written as the new snapshot, in slices that give way to the event loop, then
 * flushed and renamed over the state file, and the old journal is deleted. The tree is never
 * changed in place (see tree.ts), so the snapshot stays consistent while writes go on.
 *
 * Start: snapshot, then the old journal, then the journal, replayed in that order; replaying a
 * line twice gives the same tree, so a crash at any step of a compaction loses nothing. A last
 * line without its newline is a write that was never acknowledged and is left out; any other
 * line that cannot be read, or a snapshot that is not JSON or not an object (an empty tree is
 * stored as `{}`), stops the start with an error naming the file.
 */
import * as fs from 'fs';
import * as path from 'path';

import { TreeError, isInner, normalise, parsePath, setAt, type Tree } from './tree';

/** One write as the journal keeps it: the path ("a/b", "" for the root) and the node there. */
type JournalWrite = [path: string, node: Tree];

export const journalFile = (state: string) => `${state}.journal`;
export const oldJournalFile = (state: string) => `${state}.journal.old`;

function fsyncDirectory(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

function readText(file: string): string | undefined {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** Reads a snapshot: undefined when there is none; throws when it is not a tree. */
function readSnapshot(file: string): Tree | undefined {
  const text = readText(file);
  if (text === undefined) return undefined;
  let tree: unknown;
  try {
    tree = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${(error as Error).message})`);
  }
  if (!isInner(tree)) {
    const kind = tree === null ? 'null' : Array.isArray(tree) ? 'an array' : typeof tree;
    throw new Error(`${file} does not hold a database tree (a JSON object) but ${kind}`);
  }
  try {
    return normalise(tree);
  } catch (error) {
    throw new Error(`${file} holds a value the database cannot hold (${(error as Error).message})`);
  }
}

function parseLine(line: string): JournalWrite[] {
  const parsed: unknown = JSON.parse(line);
  if (!Array.isArray(parsed)) throw new Error('not a list of writes');
  for (const write of parsed) {
    if (!Array.isArray(write) || write.length !== 2 || typeof write[0] !== 'string') {
      throw new Error('not a [path, node] pair');
    }
  }
  return parsed as JournalWrite[];
}

/** Applies the journal in `file` to `tree`; gives the tree and the number of lines applied. */
function replayJournal(file: string, tree: Tree): { tree: Tree; lines: number } {
  const text = readText(file);
  if (text === undefined) return { tree, lines: 0 };
  const lines = text.split('\n');
  // The part after the last newline is a write whose flush never finished: never acknowledged.
  lines.pop();
  let next = tree;
  lines.forEach((line, i) => {
    if (line === '') return;
    let writes: JournalWrite[];
    try {
      writes = parseLine(line);
      for (const [at, node] of writes) next = setAt(next, parsePath(at), node);
    } catch (error) {
      const reason = error instanceof TreeError ? error.message : (error as Error).message;
      throw new Error(`${file}: line ${i + 1} cannot be read (${reason})`);
    }
  });
  return { tree: next, lines: lines.length };
}

/**
 * The tree stored at `state` (snapshot and journals), or undefined when nothing is stored.
 * `journalled`: how many journal lines were replayed on top of the snapshot; `clean`: whether
 * there was no journal at all (else the tree must be written as a new snapshot before writes
 * are journalled again, see `writeSnapshotNow`).
 */
export function loadState(
  state: string,
): { tree: Tree; journalled: number; clean: boolean } | undefined {
  const snapshot = readSnapshot(state);
  const old = replayJournal(oldJournalFile(state), snapshot ?? null);
  const current = replayJournal(journalFile(state), old.tree);
  const journalled = old.lines + current.lines;
  const clean = !fs.existsSync(oldJournalFile(state)) && !fs.existsSync(journalFile(state));
  if (snapshot === undefined && journalled === 0) return undefined;
  return { tree: current.tree, journalled, clean };
}

/** Writes a whole tree as the snapshot at once (at start-up, not on the request path). */
export function writeSnapshotNow(state: string, tree: Tree): void {
  const dir = path.dirname(state);
  fs.mkdirSync(dir, { recursive: true });
  const temporary = `${state}.tmp`;
  const fd = fs.openSync(temporary, 'w');
  try {
    fs.writeSync(fd, JSON.stringify(tree ?? {}));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, state);
  fs.rmSync(oldJournalFile(state), { force: true });
  fs.rmSync(journalFile(state), { force: true });
  fsyncDirectory(dir);
}

/** The JSON text of `tree` in pieces, texts passed through `mapText`. */
function* jsonPieces(node: Tree, mapText: (text: string) => string): Generator<string> {
  if (typeof node === 'string') {
    yield JSON.stringify(mapText(node));
    return;
  }
  if (typeof node !== 'object' || node === null) {
    yield JSON.stringify(node);
    return;
  }
  yield '{';
  let first = true;
  for (const [key, child] of Object.entries(node as Record<string, unknown>)) {
    yield `${first ? '' : ','}${JSON.stringify(key)}:`;
    first = false;
    yield* jsonPieces(child, mapText);
  }
  yield '}';
}

type DurableStateOptions = {
  /** The journal size (bytes) from which it is compacted into the snapshot; default 8 MiB. */
  compactBytes?: number;
  /** The longest a snapshot slice keeps the event loop, in milliseconds; default 10. */
  sliceMs?: number;
  /** Applied to every text of the tree when a snapshot is written. */
  mapText?: (text: string) => string;
  /** Told about a failed compaction (the journal is kept; the next one tries again). */
  onError?: (error: unknown) => void;
};

type Pending = { text: string; resolve: () => void; reject: (error: unknown) => void };

/** Figures of the state's work so far, for measurements. */
type DurableStateStats = {
  flushes: number;
  writes: number;
  compactions: number;
  /** The longest a compaction kept the event loop in one slice, in milliseconds. */
  longestSliceMs: number;
};

export class DurableState {
  private fd: number;
  private journalBytes = 0;
  private queue: (Pending | 'rotate')[] = [];
  private draining: Promise<void> | null = null;
  private compacting: Promise<void> | null = null;
  private closed = false;
  /** After a failed compaction the journal only grows (the old journal must not be replaced). */
  private compactionFailed = false;
  private rotated: ((error?: unknown) => void) | null = null;
  private readonly compactBytes: number;
  private readonly sliceMs: number;
  private readonly mapText: (text: string) => string;
  private readonly onError: (error: unknown) => void;
  readonly stats: DurableStateStats = { flushes: 0, writes: 0, compactions: 0, longestSliceMs: 0 };

  /**
   * Continues the state at `state` whose tree is `tree()` now: call after `loadState` (and
   * `writeSnapshotNow` when the tree did not come from there). `tree` gives the current tree
   * whenever a compaction starts.
   */
  constructor(
    private readonly state: string,
    private readonly tree: () => Tree,
    options: DurableStateOptions = {},
  ) {
    this.compactBytes = options.compactBytes ?? 8 * 1024 * 1024;
    this.sliceMs = options.sliceMs ?? 10;
    this.mapText = options.mapText ?? ((text) => text);
    this.onError = options.onError ?? (() => {});
    fs.mkdirSync(path.dirname(state), { recursive: true });
    this.fd = fs.openSync(journalFile(state), 'a');
    this.journalBytes = fs.fstatSync(this.fd).size;
    fsyncDirectory(path.dirname(state));
  }

  /** Journals writes; resolves once they are on the disk. */
  append(writes: JournalWrite[]): Promise<void> {
    if (this.closed) return Promise.reject(new Error('the state is closed'));
    const text = `${JSON.stringify(writes)}\n`;
    this.journalBytes += Buffer.byteLength(text);
    const done = new Promise<void>((resolve, reject) => {
      this.queue.push({ text, resolve, reject });
    });
    if (this.journalBytes >= this.compactBytes && !this.compacting && !this.compactionFailed) {
      this.startCompaction();
    }
    this.drain();
    return done;
  }

  /** Compacts now (after a running compaction); resolves when the snapshot is written. */
  async compactNow(): Promise<void> {
    await this.compacting;
    this.startCompaction();
    this.drain();
    await this.compacting;
  }

  /** Waits for pending writes and a running compaction, writes the final snapshot, stops. */
  async close(): Promise<void> {
    if (this.closed) return;
    await this.drained();
    await this.compacting;
    this.closed = true;
    fs.closeSync(this.fd);
    await this.writeSnapshot(this.tree());
    fs.rmSync(journalFile(this.state), { force: true });
    fs.rmSync(oldJournalFile(this.state), { force: true });
  }

  private async drained(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private startCompaction(): void {
    // The tree now holds exactly the writes queued so far: they go to the old journal.
    const snapshot = this.tree();
    const rotation = new Promise<void>((resolve, reject) => {
      this.rotated = (error) => (error === undefined ? resolve() : reject(error));
    });
    this.queue.push('rotate');
    this.compacting = (async () => {
      await rotation;
      await this.writeSnapshot(snapshot);
      fs.rmSync(oldJournalFile(this.state), { force: true });
      fsyncDirectory(path.dirname(this.state));
      this.stats.compactions += 1;
    })()
      .catch((error: unknown) => {
        this.compactionFailed = true;
        this.onError(error);
      })
      .finally(() => {
        this.compacting = null;
      });
  }

  private drain(): void {
    if (this.draining) return;
    this.draining = this.run().finally(() => {
      this.draining = null;
      // Lines queued by the callbacks of the last batch, after the loop had looked.
      if (this.queue.length > 0) this.drain();
    });
  }

  private async run(): Promise<void> {
    while (this.queue.length > 0) {
      if (this.queue[0] === 'rotate') {
        this.queue.shift();
        try {
          this.rotate();
          this.rotated?.();
        } catch (error) {
          this.rotated?.(error);
        }
        this.rotated = null;
        continue;
      }
      const batch: Pending[] = [];
      for (;;) {
        const next = this.queue.at(0);
        if (next === undefined || next === 'rotate') break;
        batch.push(next);
        this.queue.shift();
      }
      try {
        await this.writeAll(Buffer.from(batch.map((p) => p.text).join('')));
        await new Promise<void>((resolve, reject) =>
          fs.fdatasync(this.fd, (error) => (error ? reject(error) : resolve())),
        );
        this.stats.flushes += 1;
        this.stats.writes += batch.length;
        for (const pending of batch) pending.resolve();
      } catch (error) {
        for (const pending of batch) pending.reject(error);
      }
    }
  }

  private async writeAll(buffer: Buffer): Promise<void> {
    let at = 0;
    while (at < buffer.length) {
      at += await new Promise<number>((resolve, reject) =>
        fs.write(this.fd, buffer, at, buffer.length - at, null, (error, written) =>
          error ? reject(error) : resolve(written),
        ),
      );
    }
  }

  /** The journal so far becomes the old journal; new lines go to a fresh one. */
  private rotate(): void {
    fs.renameSync(journalFile(this.state), oldJournalFile(this.state));
    const fd = fs.openSync(journalFile(this.state), 'a');
    fs.closeSync(this.fd);
    this.fd = fd;
    fsyncDirectory(path.dirname(this.state));
    this.journalBytes = this.queue.reduce(
      (n, p) => n + (p === 'rotate' ? 0 : Buffer.byteLength(p.text)),
      0,
    );
  }

  /** Writes `tree` as the snapshot in slices, flushes it and renames it over the state file. */
  private async writeSnapshot(tree: Tree): Promise<void> {
    const temporary = `${this.state}.tmp`;
    const handle = await fs.promises.open(temporary, 'w');
    try {
      let parts: string[] = [];
      let size = 0;
      let sliceStart = performance.now();
      for (const piece of jsonPieces(tree ?? {}, this.mapText)) {
        parts.push(piece);
        size += piece.length;
        const sliceMs = performance.now() - sliceStart;
        if (size >= 1 << 20 || sliceMs >= this.sliceMs) {
          await handle.write(parts.join(''));
          parts = [];
          size = 0;
          this.stats.longestSliceMs = Math.max(this.stats.longestSliceMs, sliceMs);
          await new Promise((resolve) => setImmediate(resolve));
          sliceStart = performance.now();
        }
      }
      await handle.write(parts.join(''));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.promises.rename(temporary, this.state);
    fsyncDirectory(path.dirname(this.state));
  }
}
