import { startHosts } from './startHost';

const lan = ['192.168.1.20', 'fe80::1', '10.8.0.2'];

describe('where npm start serves', () => {
  it.each<[string, string[], Record<string, string>, string, string]>([
    ['this machine by default', [], {}, '127.0.0.1', '127.0.0.1'],
    ['a given address', ['--host', '192.168.1.20'], {}, '192.168.1.20', '192.168.1.20'],
    [
      'every address, built for the first LAN address',
      ['--host=0.0.0.0'],
      {},
      '0.0.0.0',
      '192.168.1.20',
    ],
    [
      'every address, built for the host setting',
      ['--fresh', '--host', '0.0.0.0'],
      { LOCAL_BACKEND_HOST: 'my-pc.local' },
      '0.0.0.0',
      'my-pc.local',
    ],
    [
      'the emulator host over loopback',
      [],
      { LOCAL_BACKEND_HOST: '10.0.2.2' },
      '127.0.0.1',
      '10.0.2.2',
    ],
    ['an empty host setting as none', [], { LOCAL_BACKEND_HOST: ' ' }, '127.0.0.1', '127.0.0.1'],
  ])('%s', (_name, args, env, listenHost, publicHost) => {
    expect(startHosts(args, env, lan)).toEqual({ listenHost, publicHost });
  });

  it('with every address and no LAN address, is built for this machine', () => {
    expect(startHosts(['--host', '0.0.0.0'], {}, [])).toEqual({
      listenHost: '0.0.0.0',
      publicHost: '127.0.0.1',
    });
  });

  it('warns when the build names an address the servers do not listen on', () => {
    const hosts = startHosts([], { LOCAL_BACKEND_HOST: '192.168.1.20' }, lan);
    expect(hosts.warning).toMatch(/--host 192\.168\.1\.20/);
  });

  it.each<[string[], Record<string, string>, RegExp]>([
    [['--host'], {}, /--host: an address is missing/],
    [['--host', 'http://0.0.0.0'], {}, /--host: not a host/],
    [[], { LOCAL_BACKEND_HOST: '1.2.3.4:9000' }, /LOCAL_BACKEND_HOST: not a host/],
  ])('refuses %j %j', (args, env, error) => {
    expect(() => startHosts(args, env, lan)).toThrow(error);
  });
});
