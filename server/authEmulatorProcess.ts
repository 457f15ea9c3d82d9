/**
 * The accounts emulator's own process, started by authEmulator.ts: the Authentication emulator
 * of firebase-tools (its HTTP application, the same that `firebase emulators:start --only
 * auth` serves) on a Unix socket in a folder only this user can enter, instead of a TCP port.
 * No emulator hub and no log server are started, so the emulator has no address that another
 * program or a web page could reach; only the front (the parent) talks to it.
 *
 *   node --import tsx server/authEmulatorProcess.ts <project id> <socket path>
 *
 * Tells the parent `{ ready: true }` over the IPC channel once it listens. Ends when the parent
 * asks (SIGTERM) or goes away (the channel closes: the parent was killed, so it also removes the
 * socket's folder, which the parent would have removed); a Ctrl+C in a terminal, which reaches
 * the whole process group, leaves it to the parent, which saves the accounts first.
 */
import * as fs from 'fs';
import * as path from 'path';

import { createApp } from 'firebase-tools/lib/emulator/auth/server';

async function main(): Promise<void> {
  const [projectId, socketPath] = process.argv.slice(2);
  if (!projectId || !socketPath || !process.send) {
    throw new Error('usage: authEmulatorProcess <project id> <socket path> (with an IPC channel)');
  }
  process.on('disconnect', () => {
    fs.rmSync(path.dirname(socketPath), { recursive: true, force: true });
    process.exit(0);
  });
  process.on('SIGINT', () => {});
  const app = await createApp(projectId);
  app.listen(socketPath, () => {
    process.send?.({ ready: true });
  });
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
