import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import deployableRules from '../src/schema/database.rules.json';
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

describe('the security rules of the command line', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'cli-rules-'));
  const other = path.join(dir, 'rules.json');
  fs.writeFileSync(other, JSON.stringify({ rules: { '.read': true } }));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it.each<[string, string[], unknown]>([
    ['the deployable rules without an option', ['--database-port', '0'], deployableRules],
    ['the rules of another file with --rules', ['--rules', other], { rules: { '.read': true } }],
    ['none with --no-rules', ['--no-rules', '--fresh'], undefined],
  ])('are %s', (_name, args, expected) => {
    const options = parseBackendArgs(args, {});
    expect(options.database?.rules).toEqual(expected);
  });

  it.each<[string, string[], RegExp]>([
    ['--rules and --no-rules together', ['--rules', other, '--no-rules'], /together/],
    ['a rules file that is missing', ['--rules', path.join(dir, 'none.json')], /does not exist/],
  ])('refuse %s', (_name, args, error) => {
    expect(() => parseBackendArgs(args, {})).toThrow(error);
  });
});

describe('the addresses of the command line', () => {
  it.each<[string, string[], Record<string, string>, object]>([
    ['none: the defaults', [], {}, {}],
    ['a listen address', ['--host', '0.0.0.0'], {}, { host: '0.0.0.0' }],
    [
      'the public host from the environment',
      ['--host', '0.0.0.0'],
      { LOCAL_BACKEND_HOST: '192.168.1.20' },
      { host: '0.0.0.0', publicHost: '192.168.1.20' },
    ],
    [
      'the option over the environment',
      ['--public-host', 'my-pc.local'],
      { LOCAL_BACKEND_HOST: '192.168.1.20' },
      { publicHost: 'my-pc.local' },
    ],
  ])('%s', (_name, args, env, expected) => {
    const options = parseBackendArgs(args, env);
    expect({
      ...(options.host ? { host: options.host } : {}),
      ...(options.publicHost ? { publicHost: options.publicHost } : {}),
    }).toEqual(expected);
  });

  it.each<[string[], Record<string, string>, RegExp]>([
    [['--host', 'http://0.0.0.0'], {}, /--host: not a host/],
    [[], { LOCAL_BACKEND_HOST: '1.2.3.4:9000' }, /LOCAL_BACKEND_HOST: not a host/],
  ])('refuses %j %j', (args, env, error) => {
    expect(() => parseBackendArgs(args, env)).toThrow(error);
  });
});
