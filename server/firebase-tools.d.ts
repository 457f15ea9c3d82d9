// The part of firebase-tools@15.38.1 that the local backend uses: the Authentication emulator's
// HTTP application (an Express app), which `firebase emulators:start` serves on a TCP port and
// the local backend serves on a socket of its own (authEmulatorProcess.ts). The package ships
// no typings for its internals; this declaration names the one function used.
declare module 'firebase-tools/lib/emulator/auth/server' {
  import type { Server } from 'http';

  type AuthEmulatorApp = {
    /** Listens on a Unix socket (an Express app's listen). */
    listen(socketPath: string, callback: () => void): Server;
  };

  /** The emulator's application for the project `defaultProjectId` (accounts in memory). */
  export function createApp(defaultProjectId: string): Promise<AuthEmulatorApp>;
}
