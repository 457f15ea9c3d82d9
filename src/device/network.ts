// Network state from NetInfo. Reachability is probed against an address of our own backend
// (the library's default outside address may never answer on a closed network), on Android
// and the web alike.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import { deploymentSettings } from '../config/settings';
import type { NetworkMonitor, NetworkReport } from './types';

let configured = false;

function configure(): void {
  if (configured) return;
  configured = true;
  NetInfo.configure({
    reachabilityUrl: deploymentSettings().reachabilityUrl,
    reachabilityMethod: 'GET',
    reachabilityTest: async (response) => response.status >= 200 && response.status < 300,
    reachabilityShortTimeout: 5 * 1000,
    reachabilityLongTimeout: 30 * 1000,
    reachabilityRequestTimeout: 5 * 1000,
    useNativeReachability: false,
  });
}

function report(state: NetInfoState): NetworkReport {
  return { internetReachable: state.isInternetReachable ?? null, type: String(state.type) };
}

export const network = {
  subscribe(listener: (r: NetworkReport) => void) {
    configure();
    return NetInfo.addEventListener((state) => listener(report(state)));
  },
  async current() {
    configure();
    return report(await NetInfo.fetch());
  },
} satisfies NetworkMonitor;
