import NetInfo from '@react-native-community/netinfo';

import { network, reachabilityConfiguration } from './network';

const netInfo = jest.mocked(NetInfo);

test.each([200, 204, 401, 403, 404, 500, 503])(
  'any HTTP answer counts as reachable (status %p)',
  async (status) => {
    const { reachabilityTest } = reachabilityConfiguration('https://db.example.org/.json');
    expect(await reachabilityTest({ status } as Response)).toBe(true);
  },
);

test.each<[string, Record<string, string>]>([
  ['android', { 'Cache-Control': 'no-cache, no-store', Pragma: 'no-cache' }],
  ['web', {}],
])(
  'on %s, the probe request is marked for no cache (a browser honours the fetch option)',
  (os, headers) => {
    expect(
      reachabilityConfiguration('http://127.0.0.1:9000/.json', os).reachabilityHeaders,
    ).toEqual(headers);
  },
);

test('set-up hands the probe address to NetInfo; a re-check probes again at once, at most every 2 s', () => {
  jest.useFakeTimers({ now: 1_000_000 });
  try {
    network.recheck();
    expect(netInfo.refresh).not.toHaveBeenCalled();
    network.setUp({ probeUrl: 'http://127.0.0.1:9000/.json?shallow=true' });
    expect(netInfo.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        reachabilityUrl: 'http://127.0.0.1:9000/.json?shallow=true',
        reachabilityHeaders: expect.objectContaining({ 'Cache-Control': 'no-cache, no-store' }),
        useNativeReachability: false,
      }),
    );
    network.recheck();
    network.recheck();
    expect(netInfo.refresh).toHaveBeenCalledTimes(1);
    jest.setSystemTime(1_000_000 + 2_000);
    network.recheck();
    expect(netInfo.refresh).toHaveBeenCalledTimes(2);
  } finally {
    jest.useRealTimers();
  }
});
