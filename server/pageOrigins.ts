/**
 * The page origins the local backend lets in: which web pages may open the database's socket
 * (realtimeServer.ts keeps the same default) and call the accounts service (authEmulator.ts).
 * An entry is an exact origin (`http://127.0.0.1:8080`) or any port of a host
 * (`http://localhost:*`). A request without an Origin comes from a client outside a browser (the
 * SDK in Node, the Android app's HTTP client) and is not a page's.
 */
import { networkInterfaces } from 'os';

import { LOOPBACK_HOST, isWildcardHost, urlHost } from '../src/schema/backendHost';

/** The page origins accepted when none are configured: pages served from this machine. */
export const DEFAULT_ALLOWED_ORIGINS: readonly string[] = [
  'http://127.0.0.1:*',
  'http://localhost:*',
  'http://[::1]:*',
];

/** Whether a page at `origin` may make the request (no Origin at all: not a page). */
export function originAllowed(origin: string | undefined, allowed: readonly string[]): boolean {
  if (origin === undefined) return true;
  return allowed.some((entry) => {
    if (!entry.endsWith(':*')) return entry === origin;
    const prefix = entry.slice(0, -1);
    return origin.startsWith(prefix) && /^\d{1,5}$/.test(origin.slice(prefix.length));
  });
}

/**
 * The page origins accepted by default for a backend that listens on `listenHost` and that
 * clients reach at `publicHost`: pages of this machine's loopback, any port of the public host
 * (the app's web build served from it, for a phone's browser on the LAN), and, when it listens
 * on every address (0.0.0.0 or ::), any port of each address configured on this machine's
 * network interfaces (`interfaceAddresses`; IPv4 ones only for 0.0.0.0). Never any origin.
 */
export function defaultAllowedOrigins(
  listenHost: string,
  publicHost: string,
  interfaceAddresses: readonly string[],
): string[] {
  const hosts = [publicHost];
  if (isWildcardHost(listenHost)) {
    hosts.push(
      ...interfaceAddresses.filter((address) => listenHost === '::' || !address.includes(':')),
    );
  } else {
    hosts.push(listenHost);
  }
  const origins = new Set(DEFAULT_ALLOWED_ORIGINS);
  for (const host of hosts) {
    if (!isWildcardHost(host)) origins.add(`http://${urlHost(host)}:*`);
  }
  return [...origins];
}

/**
 * The address clients reach the backend at: the one given (LOCAL_BACKEND_HOST), else the
 * listen address, else, when that is every address, the first IPv4 address of this machine's
 * network interfaces outside the loopback (127.0.0.1 when there is none).
 */
export function publicHostOf(
  listenHost: string,
  given: string | undefined,
  interfaceAddresses: readonly string[],
): string {
  if (given !== undefined) return given;
  if (!isWildcardHost(listenHost)) return listenHost;
  return interfaceAddresses.find((address) => !address.includes(':')) ?? LOOPBACK_HOST;
}

/** The addresses configured on this machine's network interfaces, outside the loopback. */
export function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((entry) => !entry.internal)
    .map((entry) => entry.address);
}
