/*
 * Refuses to start the run without a built index.html, then serves the build folder on the web
 * port and keeps the server on globalThis.
 */
import * as fs from 'fs';

import { E2E_DIST, E2E_WEB_PORT } from './env';
import { serveStatic, type StaticServer } from '../../scripts/staticServer';

declare global {
  var __e2eWeb: StaticServer | undefined;
}

export default async function globalSetup(): Promise<void> {
  if (!fs.existsSync(`${E2E_DIST}/index.html`)) {
    throw new Error(`No web build in ${E2E_DIST}: run "npm run build:e2e" first`);
  }
  globalThis.__e2eWeb = await serveStatic(E2E_DIST, E2E_WEB_PORT);
}
