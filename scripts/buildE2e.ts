// The web build for the end-to-end run, with that run's backend ports baked in
// (E2E_PORT_BASE, see e2e/support/env.ts).
import { spawnSync } from 'child_process';
import * as path from 'path';

import {
  E2E_AUTH_PORT,
  E2E_DATABASE_PORT,
  E2E_DIST,
  E2E_FILES_PORT,
  ROOT,
} from '../e2e/support/env';
import { EXPORT_ENV, WEB_BUNDLE_ENV } from './exportEnv';

const result = spawnSync(
  path.join(ROOT, 'node_modules', '.bin', 'expo'),
  ['export', '--clear', '--platform', 'web', '--output-dir', path.relative(ROOT, E2E_DIST)],
  {
    cwd: ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      ...EXPORT_ENV,
      ...WEB_BUNDLE_ENV,
      LOCAL_DATABASE_PORT: String(E2E_DATABASE_PORT),
      LOCAL_FILES_PORT: String(E2E_FILES_PORT),
      LOCAL_AUTH_PORT: String(E2E_AUTH_PORT),
    },
  },
);
process.exit(result.status ?? 1);
