/**
 * The local backend's state file: the whole tree as JSON, rewritten (debounced) after every
 * change. Each write goes to a temporary file beside the target and is renamed over it, so a
 * crash never leaves a half-written state file.
 */
import * as fs from 'fs';
import * as path from 'path';

/** Reads a JSON file; a missing file gives `undefined`, a broken one throws with its name. */
export function readJsonFile(file: string): unknown {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new Error(`${file} is not valid JSON (${(error as Error).message})`);
  }
}

/** Writes `value` as JSON to `file` atomically (temporary file, then rename). */
export function writeJsonFileAtomic(file: string, value: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temporary = `${file}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temporary, `${JSON.stringify(value ?? null, null, 2)}\n`);
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}

export class StateWriter {
  private timer: NodeJS.Timeout | null = null;
  private pending = false;

  /**
   * @param file the state file
   * @param snapshot gives the value to write at the moment of writing
   * @param delayMs how long to wait after a change for more changes
   * @param onError told about a failed write (the next change or `flush` tries again)
   */
  constructor(
    private readonly file: string,
    private readonly snapshot: () => unknown,
    private readonly delayMs = 100,
    private readonly onError: (error: unknown) => void = () => {},
  ) {}

  /** Notes a change; the file is written once changes have paused for the delay. */
  schedule(): void {
    this.pending = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.write();
      } catch (error) {
        this.onError(error);
      }
    }, this.delayMs);
    this.timer.unref();
  }

  /** Writes a pending change now; throws when that write fails. */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (this.pending) this.write();
  }

  private write(): void {
    writeJsonFileAtomic(this.file, this.snapshot());
    this.pending = false;
  }
}
