/**
 * @jest-environment node
 */
// The Android project as `expo prebuild` makes it (into a temporary folder): the merged
// manifest keeps only the permissions the app uses, and plain HTTP goes only to the local
// backend's host, and nowhere in a build for a hosted project.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { prebuildAndroid } from './prebuildAndroid';

jest.setTimeout(120_000);

const USED = ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.INTERNET'];
const ROOT = path.resolve(__dirname, '..');

/** The permissions that the native libraries' own manifests ask for (merged in by Gradle). */
function libraryPermissions(): Set<string> {
  const found = new Set<string>();
  const modules = path.join(ROOT, 'node_modules');
  const packages = fs
    .readdirSync(modules)
    .flatMap((name) =>
      name.startsWith('@')
        ? fs.readdirSync(path.join(modules, name)).map((inner) => `${name}/${inner}`)
        : [name],
    );
  for (const name of packages) {
    const manifest = path.join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!fs.existsSync(manifest)) continue;
    for (const [, permission] of fs
      .readFileSync(manifest, 'utf8')
      .matchAll(/<uses-permission[^>]*android:name="([^"]+)"/g)) {
      found.add(permission!);
    }
  }
  return found;
}

type Built = { manifest: string; releaseConfig: string; debugConfig: string };

function build(env: Record<string, string | undefined>): Built {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'prebuild-'));
  try {
    const android = prebuildAndroid(dir, { ...process.env, ...env });
    const app = path.join(android, 'app', 'src');
    const read = (file: string) => fs.readFileSync(path.join(app, file), 'utf8');
    return {
      manifest: read('main/AndroidManifest.xml'),
      releaseConfig: read('main/res/xml/network_security_config.xml'),
      debugConfig: read('debug/res/xml/network_security_config.xml'),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const permissions = (manifest: string, removed: boolean) =>
  [...manifest.matchAll(/<uses-permission ([^>]*)\/>/g)]
    .filter(([, attributes]) => attributes!.includes('tools:node="remove"') === removed)
    .map(([, attributes]) => /android:name="([^"]+)"/.exec(attributes!)![1]!)
    .sort();

const cleartextDomains = (config: string) =>
  [...config.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map(([, host]) => host);

describe('the Android build', () => {
  let local: Built;
  beforeAll(() => {
    local = build({ LOCAL_BACKEND_HOST: '192.168.1.20', APP_SETTINGS_FILE: undefined });
  });

  it('asks only for the permissions the app uses, and removes every other one a library asks for', () => {
    expect(permissions(local.manifest, false)).toEqual(USED);
    const removed = new Set(permissions(local.manifest, true));
    const unused = [...libraryPermissions()].filter((p) => !USED.includes(p));
    expect(unused.length).toBeGreaterThan(0);
    expect(unused.filter((p) => !removed.has(p))).toEqual([]);
    expect(removed).toEqual(
      new Set([...unused, 'android.permission.SYSTEM_ALERT_WINDOW', 'android.permission.VIBRATE']),
    );
  });

  it('speaks plain HTTP in release only to the local backend host it is built for', () => {
    expect(local.manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(local.manifest).not.toMatch(/usesCleartextTraffic="true"/);
    expect(local.releaseConfig).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(cleartextDomains(local.releaseConfig)).toEqual(['192.168.1.20']);
    // A debug build loads its bundle from the development server.
    expect(local.debugConfig).toMatch(/<base-config cleartextTrafficPermitted="true"/);
  });

  it('built for a hosted project, speaks no plain HTTP in release at all', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hosted-settings-'));
    const settings = path.join(dir, 'settings.json');
    fs.writeFileSync(
      settings,
      JSON.stringify({
        backend: { databaseURL: 'https://school-app-default-rtdb.firebaseio.com' },
        accounts: { emulatorURL: null },
      }),
    );
    try {
      const hosted = build({ APP_SETTINGS_FILE: settings });
      expect(hosted.releaseConfig).toMatch(/<base-config cleartextTrafficPermitted="false"/);
      expect(cleartextDomains(hosted.releaseConfig)).toEqual([]);
      expect(hosted.releaseConfig).not.toMatch(/cleartextTrafficPermitted="true"/);
      expect(permissions(hosted.manifest, false)).toEqual(USED);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
