// `npm start`: builds the web app, starts the local backend (database, files and accounts
// service) with the demo content and the demo student, and serves the app on 127.0.0.1,
// printing the addresses. Ctrl+C stops everything.
//
//   npm start [-- --fresh]        --fresh reloads the demo tree over the saved backend state
//                                 and drops the saved accounts (the demo student is made again)
//   npm start -- --host 0.0.0.0   listens on every address (or the one given), for a phone on
//                                 the network; the web app, the backend's addresses and the
//                                 tree's file addresses name LOCAL_BACKEND_HOST, else that
//                                 address, else this machine's first LAN address (startHost.ts)
// Ports: APP_PORT (default 8080), LOCAL_DATABASE_PORT (9000), LOCAL_FILES_PORT (9001),
// LOCAL_AUTH_PORT (9099); the web build is made for the same ports.
import { spawn, spawnSync } from 'child_process';
import * as path from 'path';

import { interfaceAddresses } from '../server/pageOrigins';
import { urlHost } from '../src/schema/backendHost';
import { EXPORT_ENV, WEB_BUNDLE_ENV } from './exportEnv';
import { startHosts } from './startHost';
import { serveStatic } from './staticServer';

const ROOT = path.resolve(__dirname, '..');
const APP_PORT = Number(process.env.APP_PORT ?? 8080);
const portOf = (name: string, fallback: number) => Number(process.env[name] || fallback);
const args = process.argv.slice(2);
const hosts = startHosts(args, process.env, interfaceAddresses());
// The web build and the backend name the same host (the build reads it in app.config.ts).
const env = { ...process.env, LOCAL_BACKEND_HOST: hosts.publicHost };
const expoEnv = { ...env, ...EXPORT_ENV, ...WEB_BUNDLE_ENV };

function bin(name: string): string {
  return path.join(ROOT, 'node_modules', '.bin', name);
}

async function main(): Promise<void> {
  console.log('building the web app ...');
  const build = spawnSync(
    bin('expo'),
    ['export', '--clear', '--platform', 'web', '--output-dir', 'dist'],
    { cwd: ROOT, env: expoEnv, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (build.status !== 0) throw new Error('the web build failed');

  // The app's port first: when it is taken, nothing else has been started.
  const web = await serveStatic(path.join(ROOT, 'dist'), APP_PORT, hosts.listenHost);
  const backend = spawn(
    bin('tsx'),
    [path.join(ROOT, 'scripts', 'demo', 'startDemoBackend.ts'), ...args],
    { cwd: ROOT, env, stdio: 'inherit' },
  );
  const at = urlHost(hosts.publicHost);
  const backendPorts = [
    `database http://${at}:${portOf('LOCAL_DATABASE_PORT', 9000)}`,
    `files http://${at}:${portOf('LOCAL_FILES_PORT', 9001)}`,
    `accounts http://${at}:${portOf('LOCAL_AUTH_PORT', 9099)}`,
  ].join(', ');
  const appURL = new URL(web.url);
  appURL.hostname = at;
  if (hosts.warning) console.warn(`\nnote: ${hosts.warning}`);
  console.log(`\nThe app is at ${appURL.href}  (Ctrl+C stops it)`);
  console.log(`Local backend: ${backendPorts}\n`);

  let stopping = false;
  const backendExited = new Promise<void>((resolve) => backend.once('exit', () => resolve()));
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    backend.kill('SIGTERM');
    // The backend writes its last snapshot and saves the accounts before it exits.
    const waited = Promise.race([
      backendExited,
      new Promise<void>((resolve) => setTimeout(resolve, 20_000)),
    ]);
    void Promise.all([web.close(), waited]).then(() => process.exit(code));
  };
  backend.on('exit', (code) => {
    if (!stopping) {
      console.error(`the local backend stopped (${code ?? 'signal'})`);
      stop(1);
    }
  });
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
