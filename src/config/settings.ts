// Deployment settings baked into the build by app.config.ts (its `extra.deployment`). A build
// made without a settings file carries the local development backend's addresses.
import Constants from 'expo-constants';

import {
  probeUrlOf,
  type AccountsSettings,
  type BackendSettings,
  type ContactSettings,
  type DeploymentSettings,
} from './deploymentSettings';

export type { ContactSettings };

let current: DeploymentSettings | undefined;

function deploymentSettings(): DeploymentSettings {
  if (!current) {
    const extra = Constants.expoConfig?.extra as { deployment?: DeploymentSettings } | undefined;
    if (!extra?.deployment) throw new Error('This build carries no deployment settings');
    current = extra.deployment;
  }
  return current;
}

export function backendSettings(): BackendSettings {
  return deploymentSettings().backend;
}

export function accountsSettings(): AccountsSettings {
  return deploymentSettings().accounts;
}

export function contactSettings(): ContactSettings {
  return deploymentSettings().contact;
}

/** The address the network monitor probes for reachability. */
export function probeUrl(): string {
  return probeUrlOf(deploymentSettings());
}
