import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { readDeploymentSettings } from '../../app.config';
import { probeUrlOf } from './deploymentSettings';

const backend = (databaseURL: string) => ({ databaseURL }) as never;

test.each([
  ['https://school-app.firebaseio.com', 'https://school-app.firebaseio.com/.json?shallow=true'],
  [
    'https://x.europe-west1.firebasedatabase.app/',
    'https://x.europe-west1.firebasedatabase.app/.json?shallow=true',
  ],
  ['http://127.0.0.1:9000?ns=study-companion', 'http://127.0.0.1:9000/.json?shallow=true'],
  ['ws://127.0.0.1:9000?ns=x', 'http://127.0.0.1:9000/.json?shallow=true'],
  ['wss://db.example.org', 'https://db.example.org/.json?shallow=true'],
])('without a probe address of its own, the database %s is probed at %s', (databaseURL, probe) => {
  expect(probeUrlOf({ backend: backend(databaseURL) })).toBe(probe);
});

test('a probe address of its own wins', () => {
  expect(
    probeUrlOf({
      backend: backend('https://a.firebaseio.com'),
      reachabilityUrl: 'https://a.org/up',
    }),
  ).toBe('https://a.org/up');
});

test('a build given only BACKEND_DATABASE_URL probes that database, not the local file server', () => {
  // Read as app.config.ts reads them at build time, in a folder without a settings file.
  const empty = os.tmpdir();
  const hosted = readDeploymentSettings(
    { BACKEND_DATABASE_URL: 'https://school-app.firebaseio.com' },
    empty,
  );
  expect(probeUrlOf(hosted)).toBe('https://school-app.firebaseio.com/.json?shallow=true');
  const local = readDeploymentSettings({}, empty);
  expect(probeUrlOf(local)).toBe('http://127.0.0.1:9000/.json?shallow=true');
  const own = readDeploymentSettings({ REACHABILITY_URL: 'https://status.example.org/up' }, empty);
  expect(probeUrlOf(own)).toBe('https://status.example.org/up');
});

test.each([
  ['the local backend', {}, undefined, 'http://127.0.0.1:9099'],
  ['its ports moved', { LOCAL_AUTH_PORT: '9403' }, undefined, 'http://127.0.0.1:9403'],
  ['a hosted database', { BACKEND_DATABASE_URL: 'https://a.firebaseio.com' }, undefined, undefined],
  [
    'a hosted database with an emulator named',
    { BACKEND_DATABASE_URL: 'https://a.firebaseio.com', ACCOUNTS_EMULATOR_URL: 'http://h:1' },
    undefined,
    'http://h:1',
  ],
  ['the emulator turned off', { ACCOUNTS_EMULATOR_URL: '' }, undefined, undefined],
  [
    'a settings file for a deployment',
    {},
    { backend: { databaseURL: 'https://b.firebaseio.com' }, accounts: { loginDomain: 'x.org' } },
    undefined,
  ],
  [
    'a settings file naming an emulator',
    {},
    {
      backend: { databaseURL: 'https://b.firebaseio.com' },
      accounts: { emulatorURL: 'http://e:2' },
    },
    'http://e:2',
  ],
])('accounts service of %s', (_, env, file, emulatorURL) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'settings-'));
  if (file) fs.writeFileSync(path.join(dir, 'settings.local.json'), JSON.stringify(file));
  const { accounts } = readDeploymentSettings(env, dir);
  expect(accounts.emulatorURL).toBe(emulatorURL);
  const domain =
    file?.accounts && 'loginDomain' in file.accounts ? file.accounts.loginDomain : undefined;
  expect(accounts.loginDomain).toBe(domain ?? 'students.invalid');
});

test('LOGIN_DOMAIN names the login domain', () => {
  expect(
    readDeploymentSettings({ LOGIN_DOMAIN: 'logins.example.org' }, os.tmpdir()).accounts,
  ).toEqual({ loginDomain: 'logins.example.org', emulatorURL: 'http://127.0.0.1:9099' });
});

describe('the local backend host baked into the build (LOCAL_BACKEND_HOST)', () => {
  const empty = os.tmpdir();
  it.each<[string, Record<string, string>, string, string, string]>([
    ['127.0.0.1 by default', {}, 'http://127.0.0.1:9000', 'http://127.0.0.1:9099', '127.0.0.1'],
    [
      'a LAN address',
      { LOCAL_BACKEND_HOST: '192.168.1.20' },
      'http://192.168.1.20:9000',
      'http://192.168.1.20:9099',
      '192.168.1.20',
    ],
    [
      'an IPv6 address, in brackets in the addresses',
      { LOCAL_BACKEND_HOST: 'fd00::5', LOCAL_FILES_PORT: '9301' },
      'http://[fd00::5]:9000',
      'http://[fd00::5]:9099',
      '[fd00::5]',
    ],
  ])('%s', (_name, env, database, accounts, pagesHost) => {
    const settings = readDeploymentSettings(env, empty);
    expect(settings.backend.databaseURL).toBe(`${database}?ns=study-companion`);
    expect(settings.accounts.emulatorURL).toBe(accounts);
    expect(probeUrlOf(settings)).toBe(`${database}/.json?shallow=true`);
    expect(new URL(settings.contact.passwordResetPage).host).toMatch(
      new RegExp(`^${pagesHost.replace(/[[\]]/g, '\\$&')}:`),
    );
  });

  it.each(['http://pc:9000', '192.168.1.20:9000', '192.168.1.256', '192.168.1', 'my pc', 'pc/x'])(
    'a host that is none (%j) stops the build',
    (host) => {
      expect(() => readDeploymentSettings({ LOCAL_BACKEND_HOST: host }, empty)).toThrow(
        /^LOCAL_BACKEND_HOST: not a host name or address/,
      );
    },
  );

  it.each(['my-pc.local', '[fd00::5]', ' 10.0.2.2 '])('takes the host %j', (host) => {
    const settings = readDeploymentSettings({ LOCAL_BACKEND_HOST: host }, empty);
    expect(settings.backend.authDomain).toBe(host.trim().replace(/^\[(.*)\]$/, '$1'));
  });
});
