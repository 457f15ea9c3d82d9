/**
 * Starts the local backend with the demo content, for development (`npm start` runs it beside
 * the web build).
 *
 *   tsx scripts/demo/startDemoBackend.ts [--fresh] [--state FILE] [--database-port N]
 *                                        [--files-port N] [--host H]
 *
 * The demo content in .demo/ is (re)generated first when it is missing or older than its
 * generator. The tree is kept in .local-backend/state.json, which wins over the demo tree on
 * later starts; `--fresh` starts from the demo tree again. Any option of server/cli.ts may be
 * given and overrides these defaults.
 */
import * as fs from 'fs';
import * as path from 'path';

import { parseBackendArgs, runUntilSignal } from '../../server/cli';
import { startLocalBackend } from '../../server/localBackend';
import { DEFAULT_DEMO_DIR, makeDemoContent } from './makeDemoContent';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_STATE_FILE = path.join(REPO_ROOT, '.local-backend', 'state.json');

function mtimeMs(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

/** Whether the demo content in `demoDir` is missing or older than the generator's sources. */
export function demoContentIsStale(demoDir: string): boolean {
  const made = mtimeMs(path.join(demoDir, 'tree.json'));
  if (made < 0 || !fs.existsSync(path.join(demoDir, 'files'))) return true;
  const sources = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'startDemoBackend.ts')
    .map((f) => mtimeMs(path.join(__dirname, f)));
  return sources.some((t) => t > made);
}

async function main(): Promise<void> {
  const options = parseBackendArgs(process.argv.slice(2), process.env);
  const state = options.state ?? DEFAULT_STATE_FILE;
  if (demoContentIsStale(DEFAULT_DEMO_DIR)) {
    console.log(`writing the demo content to ${DEFAULT_DEMO_DIR} ...`);
    await makeDemoContent(DEFAULT_DEMO_DIR);
    if (fs.existsSync(state) && !options.fresh) {
      console.log(
        `note: ${state} still wins over the new demo tree; start with --fresh to load it`,
      );
    }
  }
  const backend = await startLocalBackend({
    ...options,
    data: options.data ?? path.join(DEFAULT_DEMO_DIR, 'tree.json'),
    files: options.files ?? path.join(DEFAULT_DEMO_DIR, 'files'),
    state,
  });
  runUntilSignal(backend);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
