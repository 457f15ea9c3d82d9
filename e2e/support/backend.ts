// The local backend of an end-to-end suite or a benchmark, on the run's fixed ports: the web
// build made for the run has them baked in.
import * as path from 'path';

import {
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from '../../server/localBackend';
import { E2E_DATABASE_PORT, E2E_FILES_PORT } from './env';

export type RunBackendOptions = Pick<LocalBackendOptions, 'tree' | 'files' | 'rules'> & {
  /** A folder for the state file, started afresh from the tree; without it none is written. */
  stateDir?: string;
};

export function startRunBackend({
  stateDir,
  ...options
}: RunBackendOptions): Promise<LocalBackend> {
  return startLocalBackend({
    ...options,
    ...(stateDir === undefined ? {} : { state: path.join(stateDir, 'state.json'), fresh: true }),
    databasePort: E2E_DATABASE_PORT,
    filesPort: E2E_FILES_PORT,
    quiet: true,
    // The suites' trees point at the file server's /_fault/ addresses.
    faultHooks: true,
  });
}
