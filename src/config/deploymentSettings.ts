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

export type DeploymentSettings = {
  backend: BackendSettings;
  contact: ContactSettings;
  /** An address of the backend that answers 2xx while it is reachable (network monitor). */
  reachabilityUrl: string;
};
