/**
 * The page origins the local backend lets in: which web pages may open the database's socket
 * (realtimeServer.ts keeps the same default) and call the accounts service (authEmulator.ts).
 * An entry is an exact origin (`http://127.0.0.1:8080`) or any port of a host
 * (`http://localhost:*`). A request without an Origin comes from a client outside a browser (the
 * SDK in Node, the Android app's HTTP client) and is not a page's.
 */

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
