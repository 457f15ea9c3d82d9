import { parseBackendArgs } from './cli';

describe('the accounts options of the command line', () => {
  it('starts no accounts service and writes no secret without them', () => {
    const options = parseBackendArgs([], {});
    expect('accounts' in options || 'adminSecretFile' in options).toBe(false);
  });

  it.each<[string, string[], Record<string, string>, object]>([
    ['a port', ['--auth-port', '9199'], {}, { accounts: { port: 9199, dataDir: undefined } }],
    [
      'the port from the environment',
      [],
      { LOCAL_AUTH_PORT: '9299' },
      { accounts: { port: 9299 } },
    ],
    [
      'a folder alone',
      ['--accounts-dir', 'acc'],
      {},
      { accounts: { port: undefined, dataDir: 'acc' } },
    ],
    ['an administrator secret file', ['--admin-secret-file', 's'], {}, { adminSecretFile: 's' }],
  ])('%s', (_name, args, env, expected) => {
    expect(parseBackendArgs(args, env)).toMatchObject(expected);
  });

  it('refuses a port that is none', () => {
    expect(() => parseBackendArgs(['--auth-port', '70000'], {})).toThrow(/not a port/);
  });
});
