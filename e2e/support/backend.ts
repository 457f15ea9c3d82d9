// The local backend of an end-to-end suite or a benchmark, on the run's fixed ports: the web
// build made for the run has them baked in. The accounts service runs beside the database,
// with the `students` made in it.
import * as path from 'path';

import {
  startLocalBackend,
  type DatabaseOptions,
  type LocalBackend,
  type SeedStudent,
} from '../../server/localBackend';
import { E2E_AUTH_PORT, E2E_DATABASE_PORT, E2E_FILES_PORT } from './env';

export type RunBackendOptions = {
  /** The seed tree. */
  tree?: unknown;
  /** Folder served as files. */
  files?: string;
  rules?: DatabaseOptions['rules'];
  /** Students made at start (see `startLocalBackend`). */
  students?: readonly SeedStudent[];
  /** The credential with which tools read and write past the rules. */
  adminSecret?: string;
  /**
   * A folder for the state file, started afresh from the tree, and for the accounts, kept
   * across starts on the folder (so that a page signed in before a restart stays signed in;
   * the students are given their seed password again); without it nothing is written and the
   * accounts live in memory.
   */
  stateDir?: string;
};

export function startRunBackend({
  stateDir,
  tree,
  files,
  rules,
  students,
  adminSecret,
}: RunBackendOptions): Promise<LocalBackend> {
  return startLocalBackend({
    database: {
      port: E2E_DATABASE_PORT,
      seed: tree,
      rules,
      ...(stateDir === undefined ? {} : { state: path.join(stateDir, 'state.json'), fresh: true }),
    },
    // The suites' trees point at the file server's /_fault/ addresses.
    files: { port: E2E_FILES_PORT, root: files, faultHooks: true },
    accounts: {
      port: E2E_AUTH_PORT,
      projectId: 'demo-study-companion',
      ...(stateDir === undefined ? {} : { dataDir: path.join(stateDir, 'accounts') }),
    },
    students,
    adminSecret,
    quiet: true,
  });
}
