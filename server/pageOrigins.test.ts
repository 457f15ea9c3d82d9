import { defaultAllowedOrigins, originAllowed, publicHostOf } from './pageOrigins';

const LOOPBACK = ['http://127.0.0.1:*', 'http://localhost:*', 'http://[::1]:*'];
const interfaces = ['192.168.1.20', 'fd00::5', '10.8.0.2'];

describe('the pages a backend lets in by default', () => {
  it.each<[string, string, string, string[]]>([
    ['on this machine', '127.0.0.1', '127.0.0.1', []],
    ['on a LAN address', '192.168.1.20', '192.168.1.20', ['http://192.168.1.20:*']],
    [
      'on every IPv4 address: those configured',
      '0.0.0.0',
      '192.168.1.20',
      ['http://192.168.1.20:*', 'http://10.8.0.2:*'],
    ],
    [
      'on every address: IPv6 ones too',
      '::',
      '192.168.1.20',
      ['http://192.168.1.20:*', 'http://[fd00::5]:*', 'http://10.8.0.2:*'],
    ],
    [
      'on this machine, reached through the emulator',
      '127.0.0.1',
      '10.0.2.2',
      ['http://10.0.2.2:*'],
    ],
  ])('%s', (_name, listenHost, publicHost, added) => {
    expect(defaultAllowedOrigins(listenHost, publicHost, interfaces)).toEqual([
      ...LOOPBACK,
      ...added,
    ]);
  });

  it.each<[string, boolean]>([
    ['http://192.168.1.20:8080', true],
    ['http://10.8.0.2:19006', true],
    ['http://192.168.1.21:8080', false],
    ['http://192.168.1.20.evil.example:8080', false],
    ['https://192.168.1.20:8080', false],
    ['null', false],
  ])('on every address, the page %s: %s', (origin, allowed) => {
    expect(
      originAllowed(origin, defaultAllowedOrigins('0.0.0.0', '192.168.1.20', interfaces)),
    ).toBe(allowed);
  });
});

describe('the address clients reach the backend at', () => {
  it.each<[string, string | undefined, string[], string]>([
    ['127.0.0.1', undefined, interfaces, '127.0.0.1'],
    ['192.168.1.20', undefined, interfaces, '192.168.1.20'],
    ['0.0.0.0', undefined, interfaces, '192.168.1.20'],
    ['::', undefined, ['fd00::5', '10.8.0.2'], '10.8.0.2'],
    ['0.0.0.0', undefined, [], '127.0.0.1'],
    ['0.0.0.0', 'my-pc.local', interfaces, 'my-pc.local'],
  ])('listening on %s, given %s', (listenHost, given, addresses, expected) => {
    expect(publicHostOf(listenHost, given, addresses)).toBe(expected);
  });
});
