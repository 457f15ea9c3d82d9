/**
 * The accounts service of the local backend: the official Firebase Authentication emulator
 * (firebase-tools, run on Node, offline), started as a child process (authEmulatorChild.ts,
 * authEmulatorProcess.ts) and reached only through a small HTTP front on the port that clients
 * use (accountsFrontServer.ts, with what it lets through in accountsFront.ts).
 *
 * The emulator trusts every caller, so it has no address of its own that anyone but the front
 * can reach: it listens on a Unix socket in a temporary folder that only this user may enter,
 * and none of the emulator suite's other servers (its hub, with an export to any folder a
 * caller names, and its log server) is started. The front passes on only the requests that the
 * hosted service would let the app and the project's tools make, the tools' only with the
 * administrator secret (`adminSecret`, see accountsFront.ts for the header), and only page
 * origins from `allowedOrigins` get CORS answers (pages of other origins are refused). It signs
 * the ID tokens of allowed answers (HS256, with a key of its own that never leaves this process
 * and `dataDir`) and their refresh tokens, and keys every password before the emulator sees it
 * (frontTokens.ts), so the database, which accepts only tokens whose signature
 * `verifySignature` confirms (see idTokens.ts), never trusts a token made by anyone else, even
 * one naming a real account, and the passwords the emulator stores do not sign in.
 *
 * Accounts are kept across restarts in `dataDir` (accountsExport.ts): the emulator's own export
 * format in `dataDir/accounts`, written by the front to that folder only; every answer to a
 * request that changes accounts is held back until the accounts file holding the change is on
 * the disk, so an account the client was told about survives a crash of the process; the final
 * state is written again on `close()`. The front's keys are kept beside it. Sessions still end
 * with a restart: the emulator's import marks every account valid only from the moment of the
 * import, so it then refuses the ID tokens issued before (TOKEN_EXPIRED) and the app shows the
 * sign-in screen again; the accounts and their passwords are kept. Without `dataDir` the
 * accounts live in memory only and the keys are new every start.
 *
 * The front's port: default 9099, 0 = any free port (the system picks it as it binds).
 */
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import type { Server } from 'http';
import * as path from 'path';

import {
  accountsExport,
  keptFrontKeys,
  type AccountsExport,
  type OwnerRequest,
} from './accountsExport';
import { createAccountsFront } from './accountsFrontServer';
import { projectApiPath, startEmulatorChild, type EmulatorChild } from './authEmulatorChild';
import { hasSignature } from './frontTokens';
import { parseJson, type JsonAnswer } from './httpJson';
import { clientHost, closeServer, listen } from './listen';
import { DEFAULT_ALLOWED_ORIGINS } from './pageOrigins';

const DEFAULT_AUTH_PORT = 9099;
/** A `demo-` project needs no sign-in to any outside service and reaches none. */
const DEFAULT_AUTH_PROJECT = 'demo-study-companion';
const MIN_ADMIN_SECRET_LENGTH = 16;

export type AuthEmulatorOptions = {
  /** The port clients use; default 9099; 0 = any free port. */
  port?: number;
  /** Address the front listens on; default 127.0.0.1. */
  host?: string;
  /** The host clients use in its address (IPv6 in brackets); default: the listen address's. */
  publicHost?: string;
  /** Folder the accounts are kept in across restarts; without it they live in memory. */
  dataDir?: string;
  /** The project whose accounts these are; default demo-study-companion. */
  projectId?: string;
  /** No log lines (the emulator's output is still shown when it fails to start). */
  quiet?: boolean;
  /** How long the emulator may take to be ready; default 60 s. */
  startTimeoutMs?: number;
  /**
   * The administrator secret with which tools may manage the accounts (at least 16
   * characters); without it a random one is made, known to this process only (`adminSecret`).
   */
  adminSecret?: string;
  /**
   * Page origins that may call the service (exact, or `http://host:*`); default: pages on this
   * machine (see pageOrigins.ts). Clients outside a browser send no Origin and are let in.
   */
  allowedOrigins?: readonly string[];
};

export type AuthEmulator = {
  /** http://HOST:PORT, for the client's `connectAuthEmulator`. */
  url: string;
  /** HOST:PORT, for `FIREBASE_AUTH_EMULATOR_HOST` (the Admin SDK). */
  hostPort: string;
  port: number;
  projectId: string;
  /** The administrator secret the front accepts (see `adminSecret` in the options). */
  adminSecret: string;
  /**
   * A JSON request to the emulator itself as its owner, past the front: for checks of this
   * process that must not depend on the front (idTokens.ts). Nothing is keyed or signed.
   */
  emulatorRequest(
    path: string,
    options?: { method?: string; body?: unknown; timeoutMs?: number },
  ): Promise<JsonAnswer>;
  /** Every account the emulator holds, as its administrator API lists them (past the front). */
  listAccounts(): Promise<Record<string, unknown>[]>;
  /** Whether the token carries the front's signature: it was handed out by the emulator. */
  verifySignature(idToken: string): boolean;
  /** Writes the accounts to `dataDir` now (nothing without one). */
  save(): Promise<void>;
  /** Saves, stops the emulator and the front. */
  close(): Promise<void>;
};

type Settings = {
  host: string;
  projectId: string;
  adminSecret: string;
  allowedOrigins: readonly string[];
  dataDir: string | undefined;
  log: (line: string) => void;
};

/** The options with their defaults; the folder made when it is missing. */
function settingsOf(opts: AuthEmulatorOptions): Settings {
  const adminSecret = opts.adminSecret ?? randomBytes(24).toString('hex');
  if (adminSecret.length < MIN_ADMIN_SECRET_LENGTH) {
    throw new Error(
      `the administrator secret must be at least ${MIN_ADMIN_SECRET_LENGTH} characters long`,
    );
  }
  const dataDir = opts.dataDir === undefined ? undefined : path.resolve(opts.dataDir);
  if (dataDir) fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  return {
    host: opts.host ?? '127.0.0.1',
    projectId: opts.projectId ?? DEFAULT_AUTH_PROJECT,
    adminSecret,
    allowedOrigins: opts.allowedOrigins ?? DEFAULT_ALLOWED_ORIGINS,
    dataDir,
    log: opts.quiet ? () => {} : (line) => console.log(`[local accounts] ${line}`),
  };
}

/**
 * Starts the emulator's process (authEmulatorChild.ts), loads the saved accounts into it
 * (accountsExport.ts) and puts the front (accountsFrontServer.ts) before it.
 */
export async function startAuthEmulator(opts: AuthEmulatorOptions = {}): Promise<AuthEmulator> {
  const settings = settingsOf(opts);
  const { projectId, dataDir } = settings;
  const keys = keptFrontKeys(dataDir);
  let closing: Promise<void> | undefined;
  const child = await startEmulatorChild({
    projectId,
    startTimeoutMs: opts.startTimeoutMs ?? 60_000,
    onExit: (reason, output) => {
      if (closing) return;
      console.error(`[local accounts] the accounts emulator stopped (${reason}):\n${output}`);
    },
  });
  const asOwner: OwnerRequest = (method, at, body) =>
    child.request({ method, path: at, body, owner: true });
  const store = accountsExport({ dataDir, projectId, passwordKey: keys.passwords, asOwner });
  const front = createAccountsFront({
    context: { projectId, adminSecret: settings.adminSecret, keys },
    allowedOrigins: settings.allowedOrigins,
    forward: ({ method, path: at, body, contentType, admin }) =>
      child.request({ method, path: at, body, contentType, owner: admin }),
    save: dataDir === undefined ? undefined : store.save,
  });
  try {
    const loaded = await store.load();
    const port = await listen(front, opts.port ?? DEFAULT_AUTH_PORT, settings.host);
    const hostPort = `${opts.publicHost ?? clientHost(settings.host)}:${port}`;
    const from = loaded ? `, accounts from ${dataDir}` : '';
    settings.log(`accounts http://${hostPort} (project ${projectId}${from})`);
    const emulatorRequest = ownerJsonRequests(child);
    return {
      url: `http://${hostPort}`,
      hostPort,
      port,
      projectId,
      adminSecret: settings.adminSecret,
      emulatorRequest,
      listAccounts: () => listAccounts(emulatorRequest, projectId),
      verifySignature: (idToken) => hasSignature(idToken, keys.idTokens),
      save: store.save,
      close: () => (closing ??= closeService(front, child, store)),
    };
  } catch (error) {
    closing = Promise.resolve();
    await closeServer(front);
    await child.stop(5_000);
    throw error;
  }
}

/** Closes the front, saves the accounts a last time and stops the emulator. */
async function closeService(
  front: Server,
  child: EmulatorChild,
  store: AccountsExport,
): Promise<void> {
  try {
    await closeServer(front);
    // Every change was saved before it was answered; the last save only has to be tried while
    // the emulator runs.
    if (!child.hasExited()) {
      await store.save().catch(async (error: unknown) => {
        if (!(await child.exitedWithin(2_000))) {
          console.error('[local accounts] the accounts could not be saved:', error);
        }
      });
    }
  } finally {
    await child.stop(10_000);
  }
}

/** JSON requests to the emulator as its owner, past the front. */
function ownerJsonRequests(child: EmulatorChild): AuthEmulator['emulatorRequest'] {
  return async (at, options = {}) => {
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    const method = options.method ?? (body === undefined ? 'GET' : 'POST');
    const timeoutMs = options.timeoutMs;
    const answer = await child.request({ method, path: at, body, owner: true, timeoutMs });
    return { status: answer.status, body: parseJson(answer.body) };
  };
}

async function listAccounts(
  emulatorRequest: AuthEmulator['emulatorRequest'],
  projectId: string,
): Promise<Record<string, unknown>[]> {
  const answer = await emulatorRequest(
    `${projectApiPath(projectId)}/accounts:batchGet?maxResults=-1`,
  );
  if (answer.status !== 200) throw new Error(`listing the accounts: ${answer.status}`);
  const users = (answer.body as { users?: unknown } | null)?.users;
  return Array.isArray(users) ? (users as Record<string, unknown>[]) : [];
}
