/**
 * Starts the local backend from the command line and keeps it running until SIGINT or SIGTERM.
 *
 *   tsx server/cli.ts --data tree.json --files dir --state file.json [--fresh]
 *                     [--database-port N] [--files-port N] [--host H] [--public-host H]
 *                     [--namespace NAME]
 *                     [--rules rules.json | --no-rules] [--allowed-origin ORIGIN ...]
 *                     [--compact-bytes N] [--auth-port N] [--accounts-dir DIR]
 *                     [--admin-secret-file FILE]
 *
 * The database enforces the deployable security rules (src/schema/database.rules.json), as
 * `npm start` does; `--rules` puts the rules of another file in their place, `--no-rules`
 * turns rules off (every client may then read and write everything).
 *
 * Ports may also come from LOCAL_DATABASE_PORT and LOCAL_FILES_PORT; options win. `--host`:
 * the address the servers listen on (default 127.0.0.1; 0.0.0.0 for every address);
 * `--public-host` (or LOCAL_BACKEND_HOST): the address clients reach them at, which the
 * database tells its clients and the tree's file addresses carry (default: the listen
 * address, or with 0.0.0.0 this machine's first LAN address).
 * `--allowed-origin` (repeatable; or LOCAL_ALLOWED_ORIGINS, comma-separated) names the page
 * origins that may open the database's web socket, for example `http://127.0.0.1:8080` or
 * `http://localhost:*`; without it, pages served from this machine may. `--compact-bytes`: the
 * journal size from which it is folded into the state file (default 8 MiB).
 * `--auth-port` (or LOCAL_AUTH_PORT) starts the accounts service beside the database on that
 * port, `--accounts-dir` keeps its accounts there across restarts (either one starts it; the
 * port defaults to 9099). `--admin-secret-file`: a fresh administrator secret is written there
 * (readable by its owner only) for tools such as scripts/addStudent.ts.
 */
import * as path from 'path';
import { parseArgs } from 'util';

import { backendHostOf } from '../src/schema/backendHost';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './localBackend';
import { readJsonFile } from './stateFile';

type Env = Record<string, string | undefined>;

/** The security rules that are deployed with the app, which the backend enforces by default. */
export const DEPLOYABLE_RULES_FILE = path.resolve(__dirname, '../src/schema/database.rules.json');

/** The rules of `--rules FILE`, none with `--no-rules`, else the deployable ones. */
function rulesOf(file: string | undefined, noRules: boolean): unknown {
  if (noRules) {
    if (file !== undefined) throw new Error('--no-rules and --rules cannot be given together');
    return undefined;
  }
  const from = file ?? DEPLOYABLE_RULES_FILE;
  const rules = readJsonFile(from);
  if (rules === undefined) throw new Error(`rules file ${from} does not exist`);
  return rules;
}

function port(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name}: not a port: ${text}`);
  return n;
}

function count(text: string, name: string): number {
  const n = Number(text);
  if (!Number.isSafeInteger(n) || n < 1) throw new Error(`${name}: not a positive count: ${text}`);
  return n;
}

/** The backend options given by command-line arguments and the environment. */
export function parseBackendArgs(args: string[], env: Env): LocalBackendOptions {
  const { values } = parseArgs({
    args,
    strict: true,
    options: {
      data: { type: 'string' },
      'auth-port': { type: 'string' },
      'accounts-dir': { type: 'string' },
      'admin-secret-file': { type: 'string' },
      files: { type: 'string' },
      state: { type: 'string' },
      fresh: { type: 'boolean' },
      'database-port': { type: 'string' },
      'files-port': { type: 'string' },
      host: { type: 'string' },
      'public-host': { type: 'string' },
      namespace: { type: 'string' },
      rules: { type: 'string' },
      'no-rules': { type: 'boolean' },
      'allowed-origin': { type: 'string', multiple: true },
      'compact-bytes': { type: 'string' },
    },
  });
  const origins =
    values['allowed-origin'] ??
    env.LOCAL_ALLOWED_ORIGINS?.split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '');
  const rules = rulesOf(values.rules, values['no-rules'] ?? false);
  const authPort =
    port(values['auth-port'], '--auth-port') ?? port(env.LOCAL_AUTH_PORT, 'LOCAL_AUTH_PORT');
  const accountsDir = values['accounts-dir'];
  const publicHost = values['public-host'] ?? env.LOCAL_BACKEND_HOST;
  return {
    ...(values.host === undefined ? {} : { host: backendHostOf(values.host, '--host') }),
    ...(publicHost === undefined || publicHost.trim() === ''
      ? {}
      : { publicHost: backendHostOf(publicHost, '--public-host / LOCAL_BACKEND_HOST') }),
    ...(origins === undefined ? {} : { allowedOrigins: origins }),
    ...(values['admin-secret-file'] === undefined
      ? {}
      : { adminSecretFile: values['admin-secret-file'] }),
    database: {
      port:
        port(values['database-port'], '--database-port') ??
        port(env.LOCAL_DATABASE_PORT, 'LOCAL_DATABASE_PORT'),
      namespace: values.namespace,
      seedFile: values.data,
      state: values.state,
      fresh: values.fresh ?? false,
      rules,
      ...(values['compact-bytes'] === undefined
        ? {}
        : { compactBytes: count(values['compact-bytes'], '--compact-bytes') }),
    },
    files: {
      port:
        port(values['files-port'], '--files-port') ??
        port(env.LOCAL_FILES_PORT, 'LOCAL_FILES_PORT'),
      root: values.files,
    },
    ...(authPort === undefined && accountsDir === undefined
      ? {}
      : { accounts: { port: authPort, dataDir: accountsDir } }),
  };
}

/** Prints the addresses and stops the backend cleanly on SIGINT or SIGTERM. */
export function runUntilSignal(backend: LocalBackend): void {
  console.log(`Local backend running.
  databaseURL: ${backend.databaseURL}
  files:       ${backend.filesURL}
  health:      ${backend.healthURL}${backend.accounts ? `\n  accounts:    ${backend.accounts.url}` : ''}
Press Ctrl+C to stop.`);
  let stoppingSince: number | undefined;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppingSince !== undefined) {
      // A Ctrl+C reaches both a launcher (such as tsx) and this process, which the launcher
      // then passes the signal on to: a repeat within a second is that same Ctrl+C.
      if (Date.now() - stoppingSince < 1_000) return;
      console.error(`${signal} again: exiting without waiting`);
      process.exit(1);
    }
    stoppingSince = Date.now();
    console.log(`${signal}: stopping the local backend`);
    backend.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('stopping failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(args: string[], env: Env): Promise<void> {
  const options = parseBackendArgs(args, env);
  if (options.database?.rules === undefined) console.log('security rules: off');
  else if (!args.some((arg) => arg === '--rules' || arg.startsWith('--rules='))) {
    console.log(`security rules: ${DEPLOYABLE_RULES_FILE} (--no-rules turns them off)`);
  }
  const backend = await startLocalBackend(options);
  runUntilSignal(backend);
}

if (require.main === module) {
  main(process.argv.slice(2), process.env).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
