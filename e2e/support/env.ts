// Addresses of the end-to-end run. The web build made for it has the backend ports baked in,
// so each suite starts its own backend on them, one suite at a time. E2E_PORT_BASE moves the
// whole run (database, files, web app, accounts, build folder) so that two runs can share a
// machine. E2E_PORT_BASE + 3 is the benchmarks' baseline app (bench/support/builds.ts).
import * as path from 'path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const E2E_PORT_BASE = Number(process.env.E2E_PORT_BASE ?? 9400);
export const E2E_DATABASE_PORT = E2E_PORT_BASE;
export const E2E_FILES_PORT = E2E_PORT_BASE + 1;
export const E2E_WEB_PORT = E2E_PORT_BASE + 2;
export const E2E_AUTH_PORT = E2E_PORT_BASE + 4;
export const E2E_DIST = path.join(
  ROOT,
  E2E_PORT_BASE === 9400 ? 'dist-e2e' : `dist-e2e-${E2E_PORT_BASE}`,
);
export const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');
export const APP_URL = `http://127.0.0.1:${E2E_WEB_PORT}/`;
