// The queue of a subject's downloads: every file lands where its list looks for it, a few run at
// once, a failed one does not stop the others (and can be tried again), the queue pauses while
// the device is offline and goes on when it is back, a cancel stops everything and leaves no
// partial file, and what is left to do is kept in the device's key-value store, so that the
// queue goes on at the next start when the app was closed.
import { downloadFile, type RunningDownload } from '../data/fileDownload';
import { removeLeftPartials } from '../data/storedFiles';
import { DownloadHttpError, IncompleteDownload } from '../device/downloadChecks';
import { fileSystem } from '../device/fileSystem';
import { keyValueStore } from '../device/keyValueStore';
import { log } from '../device/log';
import type { DownloadProgress, FileSignature } from '../device/types';
import type { StoredKindId } from '../schema/storedFiles';

/** One file to download. */
export type QueueEntry = {
  /** Where the file lands: its identity in the queue. */
  file: string;
  address: string;
  title: string;
  kind: StoredKindId;
  signature?: string | FileSignature;
  /** The bytes expected, when the record or the server said. */
  bytes?: number;
};

/**
 * Why a file was not stored: `unavailable` (the server answered with an error), `incomplete`
 * (less than the whole file came, or not a file of its kind), `stalled` (nothing came for a
 * while), `unreadable` (an exam file that does not read as one), `network` (no connection to
 * the server, several times over), `noSpace` (larger than the device's free space; nothing
 * was fetched, or the transfer stopped as it began).
 */
export type FailReason =
  'unavailable' | 'incomplete' | 'stalled' | 'unreadable' | 'network' | 'noSpace';

export type QueueItem = QueueEntry & {
  state: 'waiting' | 'running' | 'done' | 'failed';
  /** Bytes received by the running download. */
  written: number;
  reason?: FailReason;
};

export type QueueSnapshot = {
  items: readonly QueueItem[];
  /** The device is offline: nothing runs until it is back. */
  paused: boolean;
};

type QueueSettings = {
  /** Downloads that run at once. */
  parallel: number;
  /** A download that receives nothing for this long is stopped and counts as failed. */
  stallMs: number;
  /** A download that lost its connection is tried again after this long, a few times. */
  retryMs: number;
  /** Tries of a download that loses its connection before it counts as failed. */
  tries: number;
};

const defaultSettings: QueueSettings = { parallel: 3, stallMs: 15_000, retryMs: 2_000, tries: 3 };

/** The key under which the queue is kept between runs. */
const STORE_KEY = '@libraryDownloads';

/** Why a running download was stopped by the queue itself. */
type StopReason = 'paused' | 'cancelled' | 'stalled';

type Running = {
  download: RunningDownload;
  stop?: StopReason;
  stallTimer?: ReturnType<typeof setTimeout>;
};

/** A file's folder and name, from its address. */
function splitAddress(file: string): { folder: string; name: string } {
  const at = file.lastIndexOf('/');
  return { folder: file.slice(0, at + 1), name: file.slice(at + 1) };
}

function failReason(error: unknown): FailReason | undefined {
  if (error instanceof DownloadHttpError) return 'unavailable';
  if (error instanceof IncompleteDownload) return 'incomplete';
  return undefined;
}

export class DownloadQueue {
  private items: QueueItem[] = [];
  private paused = false;
  private readonly running = new Map<string, Running>();
  private readonly tries = new Map<string, number>();
  private readonly retryTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly listeners = new Set<() => void>();
  private snapshotValue: QueueSnapshot = { items: [], paused: false };
  private progressTimer: ReturnType<typeof setTimeout> | undefined;
  private restored: Promise<void> | undefined;
  private checks: Partial<Record<StoredKindId, (text: string) => boolean>> = {};

  constructor(private readonly settings: QueueSettings = defaultSettings) {}

  /** What a file of a kind must read as to count as stored (an exam file must parse). */
  setChecks(checks: Partial<Record<StoredKindId, (text: string) => boolean>>): void {
    this.checks = checks;
  }

  snapshot(): QueueSnapshot {
    return this.snapshotValue;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes up what was left to do when the app was closed: removes what the downloads of the
   * last run left half-written (any download's, queued or single, even when no queue was kept)
   * and starts again. Done once, at start; later calls wait for it.
   */
  restore(): Promise<void> {
    this.restored ??= this.load();
    return this.restored;
  }

  private async load(): Promise<void> {
    let kept: QueueItem[] = [];
    try {
      const text = await keyValueStore.getItem(STORE_KEY);
      const value: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(value)) kept = value.filter(isKeptItem);
    } catch (error) {
      log('Reading the download queue: ', error);
    }
    const known = new Set(this.items.map((item) => item.file));
    const restored = kept
      .filter((item) => !known.has(item.file))
      .map((item): QueueItem => ({
        ...item,
        state: item.state === 'running' ? 'waiting' : item.state,
        written: 0,
      }));
    // What any download of the last run left half-written goes, a single one's too.
    const removed = await removeLeftPartials();
    if (removed > 0) log('Removed ', removed, ' half-written downloads');
    this.items = [...restored, ...this.items];
    this.changed();
    this.pump();
  }

  /** Removes the half-written files of downloads into `file` ("<name>.<mark>.part" beside it). */
  private async removePartials(file: string): Promise<void> {
    const { folder, name } = splitAddress(file);
    try {
      const names = await fileSystem.list(folder);
      await Promise.all(
        names
          .filter(
            (n) =>
              n.endsWith('.part') && [name, decodeName(name)].some((s) => n.startsWith(`${s}.`)),
          )
          .map((n) => fileSystem.remove(fileSystem.join(folder, n))),
      );
    } catch (error) {
      log('Removing what was left of ', file, ': ', error);
    }
  }

  /**
   * Queues the entries not queued yet (a file already done or failed is queued anew). A queue
   * whose last run had ended starts a new run: the files done then are no longer counted.
   */
  add(entries: readonly QueueEntry[]): void {
    const active = this.items.some((i) => i.state === 'waiting' || i.state === 'running');
    let items = active ? this.items : this.items.filter((i) => i.state === 'failed');
    const added = new Set<string>();
    for (const entry of entries) {
      if (added.has(entry.file)) continue;
      const present = items.find((i) => i.file === entry.file);
      if (present && (present.state === 'waiting' || present.state === 'running')) continue;
      added.add(entry.file);
      this.tries.delete(entry.file);
      items = items.filter((i) => i.file !== entry.file);
      items.push({ ...entry, state: 'waiting', written: 0 });
    }
    this.items = items;
    this.changed();
    this.pump();
  }

  /** Queues the failed files again. */
  retryFailed(): void {
    this.items = this.items.map((item) => {
      if (item.state !== 'failed') return item;
      this.tries.delete(item.file);
      return { ...item, state: 'waiting', written: 0, reason: undefined };
    });
    this.changed();
    this.pump();
  }

  /** Stops every download and empties the queue; what they wrote is removed. */
  cancel(): void {
    for (const [file, run] of this.running) {
      run.stop = 'cancelled';
      clearTimeout(run.stallTimer);
      run.download.discard();
      void this.removePartials(file);
    }
    for (const timer of this.retryTimers) clearTimeout(timer);
    this.retryTimers.clear();
    this.items = [];
    this.changed();
  }

  /** Empties a queue whose run has ended. */
  clearEnded(): void {
    if (this.items.some((i) => i.state === 'waiting' || i.state === 'running')) return;
    this.items = [];
    this.changed();
  }

  /**
   * The device's connection: offline, the running downloads stop (their files are removed) and
   * wait with the others; back online, they start again.
   */
  setOnline(online: boolean): void {
    if (this.paused === !online) return;
    this.paused = !online;
    if (this.paused) {
      for (const run of this.running.values()) {
        run.stop = 'paused';
        clearTimeout(run.stallTimer);
        run.download.discard();
      }
    } else this.tries.clear();
    this.changed();
    this.pump();
  }

  private update(file: string, change: Partial<QueueItem>): void {
    this.items = this.items.map((item) => (item.file === file ? { ...item, ...change } : item));
  }

  private pump(): void {
    if (this.paused) return;
    for (const item of this.items) {
      if (this.running.size >= this.settings.parallel) return;
      if (item.state !== 'waiting' || this.running.has(item.file)) continue;
      if (this.retrying.has(item.file)) continue;
      this.start(item);
    }
  }

  private readonly retrying = new Set<string>();

  private armStall(file: string): void {
    const run = this.running.get(file);
    if (!run) return;
    clearTimeout(run.stallTimer);
    run.stallTimer = setTimeout(() => {
      if (this.running.get(file) !== run || run.stop) return;
      log('Nothing received for ', file, ' in ', this.settings.stallMs, ' ms');
      run.stop = 'stalled';
      run.download.discard();
    }, this.settings.stallMs);
  }

  private start(item: QueueItem): void {
    const onProgress = ({ bytesWritten, bytesExpected }: DownloadProgress) => {
      if (!this.running.has(item.file)) return;
      this.armStall(item.file);
      this.update(item.file, {
        written: bytesWritten,
        ...(bytesExpected > 0 ? { bytes: bytesExpected } : {}),
      });
      this.progressed();
    };
    const download = downloadFile(item.address, item.file, {
      onProgress,
      signature: item.signature,
    });
    const run: Running = { download };
    this.running.set(item.file, run);
    this.update(item.file, { state: 'running', written: 0, reason: undefined });
    this.armStall(item.file);
    this.changed();
    void download.done.then(async (outcome) => {
      clearTimeout(run.stallTimer);
      let next: Partial<QueueItem> | 'remove';
      if (outcome.kind === 'ok') next = await this.checked(item);
      else if (outcome.kind === 'noSpace') next = { state: 'failed', reason: 'noSpace' };
      else if (outcome.kind === 'discarded') {
        next =
          run.stop === 'stalled'
            ? { state: 'failed', reason: 'stalled' }
            : run.stop === 'cancelled'
              ? 'remove'
              : { state: 'waiting' };
      } else {
        log('Downloading ', item.address, ': ', outcome.error);
        const reason = failReason(outcome.error);
        if (reason) next = { state: 'failed', reason };
        else if (this.paused) next = { state: 'waiting' };
        else next = this.tryAgainLater(item.file);
      }
      this.running.delete(item.file);
      if (next !== 'remove' && this.items.some((i) => i.file === item.file)) {
        this.update(item.file, { written: 0, ...next });
      }
      this.changed();
      this.pump();
    });
  }

  /** A download that lost its connection waits a little and runs again, a few times. */
  private tryAgainLater(file: string): Partial<QueueItem> {
    const tries = (this.tries.get(file) ?? 0) + 1;
    this.tries.set(file, tries);
    if (tries >= this.settings.tries) return { state: 'failed', reason: 'network' };
    this.retrying.add(file);
    const timer = setTimeout(() => {
      this.retryTimers.delete(timer);
      this.retrying.delete(file);
      this.pump();
    }, this.settings.retryMs);
    this.retryTimers.add(timer);
    return { state: 'waiting' };
  }

  /** A downloaded file that its kind's check refuses is removed and counts as failed. */
  private async checked(item: QueueItem): Promise<Partial<QueueItem>> {
    const check = this.checks[item.kind];
    if (!check) return { state: 'done' };
    let good = false;
    try {
      good = check(await fileSystem.readText(item.file));
    } catch (error) {
      log('Reading ', item.file, ': ', error);
    }
    if (good) return { state: 'done' };
    await fileSystem.remove(item.file).catch((error: unknown) => log(error));
    return { state: 'failed', reason: 'unreadable' };
  }

  /** Progress is told at most every 100 ms; a change of state at once. */
  private progressed(): void {
    if (this.progressTimer) return;
    this.progressTimer = setTimeout(() => {
      this.progressTimer = undefined;
      this.publish();
    }, 100);
  }

  private publish(): void {
    this.snapshotValue = { items: this.items, paused: this.paused };
    this.listeners.forEach((listener) => listener());
  }

  private changed(): void {
    this.publish();
    const kept = this.items.map(({ written: _written, ...item }) => item);
    keyValueStore
      .setItem(STORE_KEY, JSON.stringify(kept))
      .catch((error: unknown) => log('Keeping the download queue: ', error));
  }
}

/** A file name as the folder listing gives it (the Android addresses are percent-encoded). */
function decodeName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

function isKeptItem(value: unknown): value is QueueItem {
  if (typeof value !== 'object' || value === null) return false;
  const item = value as Record<string, unknown>;
  return (
    typeof item.file === 'string' &&
    typeof item.address === 'string' &&
    typeof item.title === 'string' &&
    typeof item.kind === 'string' &&
    ['waiting', 'running', 'done', 'failed'].includes(item.state as string)
  );
}

/** The app's one queue. */
export const libraryQueue = new DownloadQueue();
