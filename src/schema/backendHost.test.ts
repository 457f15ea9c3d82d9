import { backendHostOf, isLoopbackHost, isWildcardHost, urlHost } from './backendHost';

describe('the backend host setting', () => {
  it.each<[string | undefined, string]>([
    [undefined, '127.0.0.1'],
    ['', '127.0.0.1'],
    ['  ', '127.0.0.1'],
    ['192.168.1.20', '192.168.1.20'],
    [' 10.0.2.2 ', '10.0.2.2'],
    ['0.0.0.0', '0.0.0.0'],
    ['my-laptop.local', 'my-laptop.local'],
    ['localhost', 'localhost'],
    ['::', '::'],
    ['[fd00::5]', 'fd00::5'],
    ['fe80::1', 'fe80::1'],
  ])('%j is the host %s', (text, host) => {
    expect(backendHostOf(text, 'LOCAL_BACKEND_HOST')).toBe(host);
  });

  it.each([
    'http://192.168.1.20',
    '192.168.1.20:9000',
    '192.168.1.256',
    '192.168.1',
    'my laptop',
    'host/path',
    '-bad.example',
    '[fd00::5',
  ])('refuses %j, naming the setting', (text) => {
    expect(() => backendHostOf(text, 'LOCAL_BACKEND_HOST')).toThrow(
      /^LOCAL_BACKEND_HOST: not a host name or address/,
    );
  });

  it.each<[string, string, boolean, boolean]>([
    ['127.0.0.1', '127.0.0.1', false, true],
    ['localhost', 'localhost', false, true],
    ['::1', '[::1]', false, true],
    ['0.0.0.0', '0.0.0.0', true, false],
    ['::', '[::]', true, false],
    ['192.168.1.20', '192.168.1.20', false, false],
    ['fd00::5', '[fd00::5]', false, false],
  ])('%s: in an address %s, wildcard %s, loopback %s', (host, inUrl, wildcard, loopback) => {
    expect([urlHost(host), isWildcardHost(host), isLoopbackHost(host)]).toEqual([
      inUrl,
      wildcard,
      loopback,
    ]);
  });
});
