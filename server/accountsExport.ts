/**
 * The accounts service's folder (`dataDir`, see authEmulator.ts): the accounts in the
 * emulator's own export format under `accounts/` (`auth_export/accounts.json` and
 * `config.json`, with the `firebase-export-metadata.json` that `firebase emulators:start
 * --import` reads too), and the front's keys beside it (`id-token-key`, `password-pepper`).
 *
 * Every file is written durably (beside, flushed, renamed in place, the folder flushed), so a
 * save that has ended survives a crash. Saves follow each other: one asked for while another
 * runs starts when it has ended, and asks made meanwhile share it. Accounts saved before the
 * front keyed the passwords are keyed when they are loaded (and saved again). Without a folder
 * nothing is kept: the keys are new every start and saving does nothing.
 */
import { randomBytes } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';

import { configApiPath, projectApiPath, type RawAnswer } from './authEmulatorChild';
import { frontKeys, isPeppered, pepperPassword, type FrontKeys } from './frontTokens';

const EXPORT_FOLDER = 'accounts';
const AUTH_EXPORT_FOLDER = 'auth_export';
const METADATA_FILE = 'firebase-export-metadata.json';
const ID_TOKEN_KEY_FILE = 'id-token-key';
const PEPPER_FILE = 'password-pepper';
/** Accounts loaded per request to the emulator. */
const IMPORT_BATCH = 1000;

/** A request to the emulator as the project's owner. */
export type OwnerRequest = (method: string, at: string, body?: string) => Promise<RawAnswer>;

export type AccountsExport = {
  /** Loads the saved accounts into the emulator; whether there were any. */
  load(): Promise<boolean>;
  /** Saves the emulator's accounts now (see the top of this file). */
  save(): Promise<void>;
};

/** The front's keys kept in `dataDir` (made on first use), or fresh ones without it. */
export function keptFrontKeys(dataDir: string | undefined): FrontKeys {
  return frontKeys(keptKey(dataDir, ID_TOKEN_KEY_FILE), keptKey(dataDir, PEPPER_FILE));
}

/** The saving and loading of the accounts of `projectId` in `dataDir`. */
export function accountsExport(options: {
  dataDir: string | undefined;
  projectId: string;
  /** Keys the passwords saved before the front did. */
  passwordKey: Buffer;
  asOwner: OwnerRequest;
}): AccountsExport {
  const { dataDir, projectId, asOwner } = options;
  if (dataDir === undefined) return { load: async () => false, save: async () => {} };
  const exportDir = path.join(dataDir, EXPORT_FOLDER);
  const folder: ExportFolder = {
    exportDir,
    accountsFile: path.join(exportDir, AUTH_EXPORT_FOLDER, 'accounts.json'),
    configFile: path.join(exportDir, AUTH_EXPORT_FOLDER, 'config.json'),
    projectPath: projectApiPath(projectId),
    configPath: configApiPath(projectId),
  };
  const save = oneAfterAnother(() => exportAccounts(folder, asOwner));
  return {
    load: async () => {
      const loaded = await loadAccounts(folder, asOwner, options.passwordKey);
      if (loaded.keyed > 0) await save();
      return loaded.any;
    },
    save,
  };
}

/** Where the export lies, and the emulator's addresses it is read from and loaded to. */
type ExportFolder = {
  exportDir: string;
  accountsFile: string;
  configFile: string;
  projectPath: string;
  configPath: string;
};

/**
 * `run` in turns: a call made while a run goes on starts another when it has ended, and calls
 * made meanwhile share that one.
 */
function oneAfterAnother(run: () => Promise<void>): () => Promise<void> {
  let running: Promise<void> = Promise.resolve();
  let queued: Promise<void> | undefined;
  return () => {
    if (queued) return queued;
    const next = running
      .catch(() => undefined)
      .then(() => {
        queued = undefined;
        return run();
      });
    queued = next;
    running = next;
    return next;
  };
}

/** Writes the emulator's accounts and configuration to the export. */
async function exportAccounts(folder: ExportFolder, asOwner: OwnerRequest): Promise<void> {
  const accounts = await asOwner('GET', `${folder.projectPath}/accounts:batchGet?maxResults=-1`);
  expectOk('listing the accounts to save them', accounts);
  const config = await asOwner('GET', folder.configPath);
  expectOk('reading the accounts configuration to save it', config);
  fs.mkdirSync(path.dirname(folder.accountsFile), { recursive: true, mode: 0o700 });
  writeFileDurably(folder.accountsFile, accounts.body);
  writeFileDurably(folder.configFile, config.body);
  const metadata = path.join(folder.exportDir, METADATA_FILE);
  if (!fs.existsSync(metadata)) {
    const version = (require('firebase-tools/package.json') as { version: string }).version;
    writeFileDurably(
      metadata,
      JSON.stringify({ version, auth: { version, path: AUTH_EXPORT_FOLDER } }, null, 2),
    );
  }
}

/** Loads the export into the emulator: whether there was one, and how many passwords were keyed. */
async function loadAccounts(
  folder: ExportFolder,
  asOwner: OwnerRequest,
  passwordKey: Buffer,
): Promise<{ any: boolean; keyed: number }> {
  if (!fs.existsSync(folder.accountsFile)) return { any: false, keyed: 0 };
  const { users, keyed } = savedAccounts(folder.accountsFile, passwordKey);
  for (let at = 0; at < users.length; at += IMPORT_BATCH) {
    const batch = JSON.stringify({ users: users.slice(at, at + IMPORT_BATCH) });
    expectOk(
      'loading the saved accounts',
      await asOwner('POST', `${folder.projectPath}/accounts:batchCreate`, batch),
    );
  }
  if (fs.existsSync(folder.configFile)) {
    const config = fs.readFileSync(folder.configFile, 'utf8');
    expectOk(
      'loading the saved accounts configuration',
      await asOwner('PATCH', folder.configPath, config),
    );
  }
  return { any: true, keyed };
}

function expectOk(what: string, answer: RawAnswer): void {
  if (answer.status !== 200) {
    throw new Error(
      `${what} failed: ${answer.status} ${answer.body.toString('utf8').slice(0, 500)}`,
    );
  }
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The saved accounts, their passwords keyed where they are not yet (saved before the front did). */
function savedAccounts(
  file: string,
  key: Buffer,
): { users: Record<string, unknown>[]; keyed: number } {
  let saved: unknown;
  try {
    saved = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`the saved accounts in ${file} cannot be read: ${(error as Error).message}`);
  }
  const users = isObject(saved) && Array.isArray(saved.users) ? saved.users.filter(isObject) : [];
  let keyed = 0;
  for (const user of users) {
    const { passwordHash, salt } = user;
    if (typeof passwordHash !== 'string' || typeof salt !== 'string') continue;
    // The emulator's stored form of a password: `fakeHash:salt=<salt>:password=<password>`.
    const prefix = `fakeHash:salt=${salt}:password=`;
    if (!passwordHash.startsWith(prefix)) continue;
    const stored = passwordHash.slice(prefix.length);
    if (isPeppered(stored)) continue;
    user.passwordHash = prefix + pepperPassword(stored, key);
    keyed += 1;
  }
  return { users, keyed };
}

/** A key kept in `dataDir` (made on first use), or a fresh one without it. */
function keptKey(dataDir: string | undefined, name: string): Buffer {
  if (!dataDir) return randomBytes(32);
  const file = path.join(dataDir, name);
  try {
    const stored = Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'hex');
    if (stored.length === 32) return stored;
  } catch {
    // None yet.
  }
  const key = randomBytes(32);
  writeFileDurably(file, key.toString('hex'));
  return key;
}

/** Writes the file beside, flushes it, renames it in place and flushes the folder. */
function writeFileDurably(file: string, content: string | Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const fd = fs.openSync(temporary, 'w', 0o600);
  try {
    fs.writeFileSync(fd, content);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temporary, file);
  const dir = fs.openSync(path.dirname(file), 'r');
  try {
    fs.fsyncSync(dir);
  } finally {
    fs.closeSync(dir);
  }
}
