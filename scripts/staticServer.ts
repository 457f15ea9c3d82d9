// Serves a built web app; unknown paths get index.html, as a single-page app needs.
import * as http from 'http';
import type { AddressInfo } from 'net';
import handler from 'serve-handler';

import { urlHost } from '../src/schema/backendHost';

export type StaticServer = { url: string; close(): Promise<void> };

export async function serveStatic(
  dir: string,
  port: number,
  host = '127.0.0.1',
): Promise<StaticServer> {
  const server = http.createServer((req, res) => {
    void handler(req, res, {
      public: dir,
      rewrites: [{ source: '**', destination: '/index.html' }],
      headers: [{ source: '**', headers: [{ key: 'Cache-Control', value: 'no-store' }] }],
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  const { port: actual } = server.address() as AddressInfo;
  return {
    url: `http://${urlHost(host)}:${actual}/`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
