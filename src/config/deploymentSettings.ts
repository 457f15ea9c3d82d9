// Deployment settings, read at build time (app.config.ts) and shipped to the app in `extra`.
export type BackendSettings = {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
};

export type ContactSettings = {
  supportPhone: string;
  supportEmail: string;
  webSite: string;
  telegramChannel: string;
  telegramGroupNatural: string;
  telegramGroupSocial: string;
  registrationHelpPage: string;
  passwordResetPage: string;
};

/**
 * The accounts service (email/password sign-in). Every student's account has a login address
 * at `loginDomain` that never changes; `emulatorURL` points the client at a local accounts
 * service (the local backend's), and is absent for a deployment.
 */
export type AccountsSettings = {
  loginDomain: string;
  emulatorURL?: string;
};

export type DeploymentSettings = {
  backend: BackendSettings;
  contact: ContactSettings;
  accounts: AccountsSettings;
  /**
   * The address the network monitor probes; any HTTP answer from it means reachable. When
   * absent, the database's own host is probed (`probeUrlOf`).
   */
  reachabilityUrl?: string;
};

/**
 * The address the network monitor probes: `reachabilityUrl` when set, else the database's own
 * host (`<origin>/.json?shallow=true`), which answers over HTTP (401 on a hosted database that
 * refuses reading the root, which still means reachable).
 */
export function probeUrlOf(
  settings: Pick<DeploymentSettings, 'backend' | 'reachabilityUrl'>,
): string {
  if (settings.reachabilityUrl) return settings.reachabilityUrl;
  const database = new URL(settings.backend.databaseURL);
  const protocol =
    database.protocol === 'wss:'
      ? 'https:'
      : database.protocol === 'ws:'
        ? 'http:'
        : database.protocol;
  return `${protocol}//${database.host}/.json?shallow=true`;
}
