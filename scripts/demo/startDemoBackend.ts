/**
 * Starts the local backend with the demo content, for development (`npm start` runs it beside
 * the web build).
 *
 *   tsx scripts/demo/startDemoBackend.ts [--fresh] [--state FILE] [--database-port N]
 *                                        [--files-port N] [--auth-port N] [--host H]
 *                                        [--no-rules]
 *
 * The demo content in .demo/ is (re)generated first when it is missing or older than its
 * generator. The tree is kept in .local-backend/state.json, which wins over the demo tree on
 * later starts. The accounts service runs beside the database (port 9099, or `--auth-port` /
 * LOCAL_AUTH_PORT), its accounts kept in .local-backend/accounts; the demo student
 * (students.ts) is made in it, with its index entry and record, whenever its number is not
 * indexed. `--fresh` starts from the demo tree and with no accounts but the demo student's
 * again. The database enforces the deployable security rules
 * (src/schema/database.rules.json), so that development meets what the deployed database
 * allows; `--no-rules` turns them off, `--rules FILE` puts other rules in their place. Tools
 * such as scripts/addStudent.ts find the administrator secret in .local-backend/admin-secret
 * while the backend runs. Any option of server/cli.ts may be given and overrides these
 * defaults.
 */
import * as fs from 'fs';
import * as path from 'path';

import { DEPLOYABLE_RULES_FILE, parseBackendArgs, runUntilSignal } from '../../server/cli';
import { startLocalBackend, type LocalBackendOptions } from '../../server/localBackend';
import { DEFAULT_DEMO_DIR, makeDemoContent } from './makeDemoContent';
import { demoSeedStudents } from './students';

const REPO_ROOT = path.resolve(__dirname, '..', '..');
const LOCAL_BACKEND_DIR = path.join(REPO_ROOT, '.local-backend');
export const DEFAULT_STATE_FILE = path.join(LOCAL_BACKEND_DIR, 'state.json');
export const DEFAULT_ACCOUNTS_DIR = path.join(LOCAL_BACKEND_DIR, 'accounts');
const DEFAULT_ADMIN_SECRET_FILE = path.join(LOCAL_BACKEND_DIR, 'admin-secret');
const NO_RULES = '--no-rules';

type Env = Record<string, string | undefined>;

/** The demo backend's options: those of server/cli.ts (rules included) and the demo's defaults. */
export function demoBackendOptions(args: string[], env: Env): LocalBackendOptions {
  const options = parseBackendArgs(args, env);
  return {
    ...options,
    database: {
      ...options.database,
      seedFile: options.database?.seedFile ?? path.join(DEFAULT_DEMO_DIR, 'tree.json'),
      state: options.database?.state ?? DEFAULT_STATE_FILE,
    },
    files: { ...options.files, root: options.files?.root ?? path.join(DEFAULT_DEMO_DIR, 'files') },
    accounts: {
      ...options.accounts,
      dataDir: options.accounts?.dataDir ?? DEFAULT_ACCOUNTS_DIR,
      projectId: 'demo-study-companion',
      ...(env.LOGIN_DOMAIN ? { loginDomain: env.LOGIN_DOMAIN } : {}),
    },
    students: demoSeedStudents(),
    adminSecretFile: options.adminSecretFile ?? DEFAULT_ADMIN_SECRET_FILE,
  };
}

function mtimeMs(file: string): number {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return -1;
  }
}

/** Whether the demo content in `demoDir` is missing or older than the generator's sources. */
function demoContentIsStale(demoDir: string): boolean {
  const made = mtimeMs(path.join(demoDir, 'tree.json'));
  if (made < 0 || !fs.existsSync(path.join(demoDir, 'files'))) return true;
  const sources = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'startDemoBackend.ts')
    .map((f) => mtimeMs(path.join(__dirname, f)));
  return sources.some((t) => t > made);
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const options = demoBackendOptions(args, process.env);
  const state = options.database!.state!;
  if (demoContentIsStale(DEFAULT_DEMO_DIR)) {
    console.log(`writing the demo content to ${DEFAULT_DEMO_DIR} ...`);
    await makeDemoContent(DEFAULT_DEMO_DIR);
    if (fs.existsSync(state) && !options.database?.fresh) {
      console.log(
        `note: ${state} still wins over the new demo tree; start with --fresh to load it`,
      );
    }
  }
  if (options.database?.rules === undefined) console.log('security rules: off');
  else if (!args.some((arg) => arg.startsWith('--rules'))) {
    const file = path.relative(REPO_ROOT, DEPLOYABLE_RULES_FILE);
    console.log(`security rules: ${file} (${NO_RULES} turns them off)`);
  }
  const accountsDir = options.accounts?.dataDir;
  if (options.database?.fresh && accountsDir !== undefined && fs.existsSync(accountsDir)) {
    console.log(`--fresh: the accounts in ${accountsDir} are dropped`);
    fs.rmSync(accountsDir, { recursive: true, force: true });
  }
  const backend = await startLocalBackend(options);
  runUntilSignal(backend);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
