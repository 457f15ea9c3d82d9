// Node's own `fetch` (undici) reports the timing of every finished or failed request to
// `performance.markResourceTiming`, which it looks up once when it loads; the test
// environment's `performance` lacks it, so a request that fails (the service stopped) throws
// inside undici instead of rejecting. nodeFetch.ts imports this before undici.
const timing = performance as Performance & { markResourceTiming?: () => void };
timing.markResourceTiming ??= () => undefined;

export {};
