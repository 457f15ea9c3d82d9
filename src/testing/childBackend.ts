// Test and benchmark support: the local backend's command line run as a child process, so that
// it can be killed by its PID (SIGKILL) and restarted on the same state.
import { spawn, type ChildProcess } from 'child_process';
import * as path from 'path';

const ROOT = path.resolve(__dirname, '..', '..');

export type ChildBackend = {
  process: ChildProcess;
  pid: number;
  databaseURL: string;
  databasePort: number;
  filesURL: string;
  /** Resolves when the process has ended. */
  exited: Promise<void>;
  kill(signal: NodeJS.Signals): Promise<void>;
};

/**
 * Starts `server/cli.ts` (or another build of it at `cli`) with `args`; resolves once it prints
 * its addresses (within 30 s).
 */
export function startChildBackend(
  args: string[],
  cli = path.join(ROOT, 'server', 'cli.ts'),
): Promise<ChildBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', cli, ...args], {
    cwd: ROOT,
    env: { ...process.env, NODE_OPTIONS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start within 30 s:\n${output}`));
    }, 30_000);
    const fail = () => {
      clearTimeout(timer);
      reject(new Error(`the backend stopped before it was ready:\n${output}`));
    };
    child.once('exit', fail);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const database = /databaseURL: (http:\/\/\S+)/.exec(output);
      const files = /files: +(http:\/\/\S+)/.exec(output);
      if (!database || !files) return;
      clearTimeout(timer);
      child.off('exit', fail);
      const databaseURL = database[1]!;
      resolve({
        process: child,
        pid: child.pid!,
        databaseURL,
        databasePort: Number(new URL(databaseURL).port),
        filesURL: files[1]!,
        exited,
        async kill(signal) {
          child.kill(signal);
          await exited;
        },
      });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
  });
}
