// Fixed addresses of the end-to-end run: the web build made for it (dist-e2e) has these
// backend ports baked in, so each suite starts its own backend on them, one suite at a time.
import * as path from 'path';

export const ROOT = path.resolve(__dirname, '..', '..');
export const E2E_DATABASE_PORT = Number(process.env.E2E_DATABASE_PORT ?? 9400);
export const E2E_FILES_PORT = Number(process.env.E2E_FILES_PORT ?? 9401);
export const E2E_WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 9402);
export const E2E_DIST = path.join(ROOT, 'dist-e2e');
export const ARTIFACTS = path.join(ROOT, 'e2e-artifacts');
export const APP_URL = `http://127.0.0.1:${E2E_WEB_PORT}/`;
