/**
 * The network monitor's probe as the app sets it up, against the real local backend under the
 * deployable rules: the address derived from the database URL answers over HTTP (whatever the
 * status, which counts as reachable); once the backend is gone the probe fails.
 * @jest-environment node
 */
import * as http from 'http';

import rules from '../schema/database.rules.json';
import { probeUrlOf } from '../config/deploymentSettings';
import { reachabilityConfiguration } from '../device/network';
import { localBackendSettings, startTestServer } from '../testing/localServer';

/** The status of a plain GET of `url`. */
function statusOf(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
      })
      .on('error', reject);
  });
}

test('the probe derived from the database URL reaches the backend, and fails once it is gone', async () => {
  const server = await startTestServer({ tree: { news: {} }, rules });
  const url = probeUrlOf({ backend: localBackendSettings(server.databaseURL) });
  expect(new URL(url).host).toBe(new URL(server.databaseURL).host);
  const status = await statusOf(url);
  expect(status).toBeGreaterThanOrEqual(400);
  const { reachabilityTest } = reachabilityConfiguration(url);
  expect(await reachabilityTest({ status } as Response)).toBe(true);
  await server.close();
  await expect(statusOf(url)).rejects.toThrow();
});
