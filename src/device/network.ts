// Network state from NetInfo. Reachability is probed against an address of our own backend,
// given by the app at set-up (the library's default outside address may never answer on a
// closed network), on Android and the web alike. Any HTTP answer from that address counts as
// reachable, whatever its status (a hosted database refuses reading its root with 401): only a
// network failure or a time-out counts as unreachable.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { Platform } from 'react-native';

import { log } from './log';
import type { NetworkMonitor, NetworkReport } from './types';

/** How soon after one re-check a second one may start. */
const RECHECK_SPACING_MS = 2 * 1000;

let probeUrl: string | undefined;
let lastRecheck = -Infinity;

/**
 * Request headers that keep every probe off the HTTP cache on Android: the native fetch
 * ignores the `cache: 'no-cache'` option NetInfo gives, but its HTTP client (OkHttp) goes to
 * the network for a request marked no-cache. A browser honours the option; there the headers
 * would only cost a CORS preflight, which a hosted database need not answer.
 */
const NO_CACHE_HEADERS = { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' };

/** The reachability settings handed to NetInfo for a probe address. */
export function reachabilityConfiguration(url: string, platform: string = Platform.OS) {
  return {
    reachabilityUrl: url,
    reachabilityMethod: 'GET' as const,
    reachabilityHeaders: platform === 'web' ? {} : NO_CACHE_HEADERS,
    reachabilityTest: async (response: Response) => response.status > 0,
    reachabilityShortTimeout: 5 * 1000,
    reachabilityLongTimeout: 30 * 1000,
    reachabilityRequestTimeout: 5 * 1000,
    useNativeReachability: false,
  };
}

function report(state: NetInfoState): NetworkReport {
  return { internetReachable: state.isInternetReachable ?? null, type: String(state.type) };
}

function requireSetUp(): void {
  if (probeUrl === undefined) log('The network monitor is used before it was set up');
}

export const network = {
  setUp({ probeUrl: url }: { probeUrl: string }) {
    if (probeUrl === url) return;
    probeUrl = url;
    NetInfo.configure(reachabilityConfiguration(url));
  },
  subscribe(listener: (r: NetworkReport) => void) {
    requireSetUp();
    return NetInfo.addEventListener((state) => listener(report(state)));
  },
  async current() {
    requireSetUp();
    return report(await NetInfo.fetch());
  },
  recheck() {
    const now = Date.now();
    if (probeUrl === undefined || now - lastRecheck < RECHECK_SPACING_MS) return;
    lastRecheck = now;
    // A refresh probes the address again at once; every subscriber hears the answer.
    NetInfo.refresh().catch((error: unknown) => log('Re-checking the network failed: ', error));
  },
} satisfies NetworkMonitor;
