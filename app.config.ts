import type { ConfigContext, ExpoConfig } from 'expo/config';

import * as fs from 'fs';
import * as path from 'path';

import type { AccountsSettings, DeploymentSettings } from './src/config/deploymentSettings';

// Deployment settings (backend connection, contact addresses) are read here, at build time,
// from the environment or a settings file; the app reads them back from `extra`.
export default ({ config }: ConfigContext): ExpoConfig => {
  const deployment = readDeploymentSettings(process.env);
  return {
    ...config,
    name: 'Study Companion',
    slug: 'study-companion',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './src/assets/icon.png',
    userInterfaceStyle: 'light',
    scheme: 'studycompanion',
    android: {
      package: 'org.studycompanion.app',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './src/assets/icon.png',
        backgroundColor: '#2B146E',
      },
      // Downloads and the connectivity check need the network; the state permission lets the
      // network monitor read the connection type.
      permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
      // What the template and the libraries ask for and no feature uses: the development
      // overlay, vibration, shared storage (every file is in the app's own folder), and
      // react-native-blob-util's wake lock, Wi-Fi state and silent system downloads (the PDF
      // view reads local files only; NetInfo reads the Wi-Fi state only when granted).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.WAKE_LOCK',
        'android.permission.ACCESS_WIFI_STATE',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './src/assets/icon.png',
    },
    plugins: [
      'expo-secure-store',
      'expo-video',
      // Pictures by address, kept on the device once shown.
      'expo-image',
      [
        'expo-splash-screen',
        {
          image: './src/assets/splash.png',
          imageWidth: 200,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      'expo-status-bar',
      // The in-app PDF reader (react-native-pdf with react-native-blob-util).
      '@config-plugins/react-native-pdf',
      // Plain HTTP only to the local backend's host, in a build for it (see cleartextHosts).
      ['./plugins/withNetworkSecurity.js', { cleartextHosts: cleartextHosts(deployment) }],
    ],
    extra: {
      ...config.extra,
      deployment,
    },
  };
};

/**
 * The hosts the app may speak plain HTTP to: those of the database and the accounts service
 * when their addresses are http:// (the local backend, whose files and pages share its host).
 * A build for a hosted project has none.
 */
function cleartextHosts(settings: DeploymentSettings): string[] {
  const addresses = [settings.backend.databaseURL, settings.accounts.emulatorURL ?? ''];
  const hosts = addresses
    .filter((address) => address.startsWith('http://') || address.startsWith('ws://'))
    .map((address) => new URL(address).hostname.replace(/^\[(.*)\]$/, '$1'));
  return [...new Set(hosts)];
}

const LOCAL_DATABASE_PORT = 9000;
const LOCAL_FILES_PORT = 9001;
const LOCAL_AUTH_PORT = 9099;
const LOCAL_NAMESPACE = 'study-companion';
/** The local accounts service's project: a `demo-` project reaches no outside service. */
const LOCAL_PROJECT = 'demo-study-companion';
/** Login addresses of the local backend's accounts (a domain that never receives mail). */
const LOCAL_LOGIN_DOMAIN = 'students.invalid';

/**
 * The local backend's addresses: on `host` (LOCAL_BACKEND_HOST, default 127.0.0.1, which a
 * device reaches through `adb reverse`; a LAN address for a phone on Wi-Fi) and its ports.
 */
function localDefaults(
  host: string,
  databasePort = LOCAL_DATABASE_PORT,
  filesPort = LOCAL_FILES_PORT,
  authPort = LOCAL_AUTH_PORT,
): DeploymentSettings {
  const at = urlHost(host);
  const files = `http://${at}:${filesPort}`;
  return {
    backend: {
      apiKey: 'local-development',
      authDomain: host,
      databaseURL: `http://${at}:${databasePort}?ns=${LOCAL_NAMESPACE}`,
      projectId: LOCAL_PROJECT,
      storageBucket: '',
      messagingSenderId: '',
      appId: 'local-development',
      measurementId: '',
    },
    contact: {
      supportPhone: '0911000000',
      supportEmail: 'support@example.org',
      webSite: `${files}/pages/site.html`,
      telegramChannel: `${files}/pages/channel.html`,
      telegramGroupNatural: `${files}/pages/group-natural.html`,
      telegramGroupSocial: `${files}/pages/group-social.html`,
      registrationHelpPage: `${files}/pages/registration-help.html`,
      passwordResetPage: `${files}/pages/reset-password.html`,
    },
    accounts: {
      loginDomain: LOCAL_LOGIN_DOMAIN,
      emulatorURL: `http://${at}:${authPort}`,
    },
  };
}

/**
 * LOCAL_BACKEND_HOST: an IPv4 or IPv6 address or a host name, no scheme or port; 127.0.0.1
 * when unset. (Expo's config loader runs no other TypeScript module, so this check stands
 * here; the local backend's tools check the same setting with src/schema/backendHost.ts.)
 */
function localBackendHost(text: string | undefined): string {
  const value = text?.trim() ?? '';
  if (value === '') return '127.0.0.1';
  const bare = value.replace(/^\[(.*)\]$/, '$1');
  let parsed: URL | undefined;
  try {
    parsed = new URL(`http://${bare.includes(':') ? `[${bare}]` : bare}/`);
  } catch {
    parsed = undefined;
  }
  const host = parsed?.hostname.replace(/^\[(.*)\]$/, '$1');
  // The URL parser also takes "a/b", "1.2.3" or "x:9000" in some form: only the same text back.
  if (
    !host ||
    host.toLowerCase() !== bare.toLowerCase() ||
    (/(^|\.)\d+$/.test(host) && !/^(\d+\.){3}\d+$/.test(host))
  ) {
    throw new Error(`LOCAL_BACKEND_HOST: not a host name or address: ${value}`);
  }
  return bare;
}

const urlHost = (host: string) => (host.includes(':') ? `[${host}]` : host);

// Sources, later ones winning: the built-in local-backend defaults, the JSON file named by
// APP_SETTINGS_FILE (or ./settings.local.json when present), then single environment variables.
type Env = Record<string, string | undefined>;

function portOf(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

function pickStrings<T extends object>(base: T, patch: unknown): T {
  if (!patch || typeof patch !== 'object') return base;
  const out = { ...base } as Record<string, unknown>;
  for (const key of Object.keys(base)) {
    const v = (patch as Record<string, unknown>)[key];
    if (typeof v === 'string') out[key] = v;
  }
  return out as T;
}

export function readDeploymentSettings(env: Env, cwd: string = process.cwd()): DeploymentSettings {
  const defaults = localDefaults(
    localBackendHost(env.LOCAL_BACKEND_HOST),
    portOf(env.LOCAL_DATABASE_PORT, LOCAL_DATABASE_PORT),
    portOf(env.LOCAL_FILES_PORT, LOCAL_FILES_PORT),
    portOf(env.LOCAL_AUTH_PORT, LOCAL_AUTH_PORT),
  );
  const localDatabase = defaults.backend.databaseURL;
  const file = env.APP_SETTINGS_FILE ?? path.join(cwd, 'settings.local.json');
  let fromFile: Record<string, unknown> = {};
  if (fs.existsSync(file)) {
    fromFile = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
  } else if (env.APP_SETTINGS_FILE) {
    throw new Error(`APP_SETTINGS_FILE ${env.APP_SETTINGS_FILE} does not exist`);
  }
  // Without a probe address of its own, the network monitor probes the database's host.
  const backend = pickStrings(defaults.backend, fromFile.backend);
  if (env.BACKEND_DATABASE_URL) backend.databaseURL = env.BACKEND_DATABASE_URL;
  const settings: DeploymentSettings = {
    backend,
    contact: pickStrings(defaults.contact, fromFile.contact),
    accounts: accountsFrom(defaults.accounts, fromFile.accounts, env, {
      localDatabase: backend.databaseURL === localDatabase,
    }),
    ...(typeof fromFile.reachabilityUrl === 'string'
      ? { reachabilityUrl: fromFile.reachabilityUrl }
      : {}),
  };
  if (env.REACHABILITY_URL) settings.reachabilityUrl = env.REACHABILITY_URL;
  return settings;
}

/**
 * The accounts settings. The login domain: LOGIN_DOMAIN, else the settings file's
 * `accounts.loginDomain`, else the local one. The emulator: ACCOUNTS_EMULATOR_URL, else the
 * file's `accounts.emulatorURL` (a text; null or "" for none), else the local backend's while
 * the build uses the local database; a build for another database uses that project's own
 * accounts service.
 */
function accountsFrom(
  defaults: AccountsSettings,
  patch: unknown,
  env: Env,
  { localDatabase }: { localDatabase: boolean },
): AccountsSettings {
  const fields = (patch && typeof patch === 'object' ? patch : {}) as Record<string, unknown>;
  const fileDomain = typeof fields.loginDomain === 'string' ? fields.loginDomain : '';
  const loginDomain = env.LOGIN_DOMAIN || fileDomain || defaults.loginDomain;
  const fileEmulator =
    'emulatorURL' in fields
      ? typeof fields.emulatorURL === 'string'
        ? fields.emulatorURL
        : ''
      : undefined;
  const emulatorURL =
    env.ACCOUNTS_EMULATOR_URL ?? fileEmulator ?? (localDatabase ? defaults.emulatorURL : '');
  return emulatorURL ? { loginDomain, emulatorURL } : { loginDomain };
}
