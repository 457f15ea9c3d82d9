// Test support: the local database and file server started in-process by an integration test,
// on free ports, and the settings that connect the app's backend client to it.
import {
  startLocalBackend,
  type LocalBackend,
  type LocalBackendOptions,
} from '../../server/localBackend';
import type { BackendSettings } from '../config/deploymentSettings';

/**
 * The server on ports the system picks, without log lines and without a state file, with the
 * file server's fault hooks.
 */
export function startTestServer(
  options: Pick<LocalBackendOptions, 'tree' | 'files' | 'rules'>,
): Promise<LocalBackend> {
  return startLocalBackend({
    ...options,
    databasePort: 0,
    filesPort: 0,
    quiet: true,
    faultHooks: true,
  });
}

export function localBackendSettings(databaseURL: string): BackendSettings {
  return {
    apiKey: 'local',
    authDomain: '127.0.0.1',
    databaseURL,
    projectId: 'local',
    storageBucket: '',
    messagingSenderId: '',
    appId: 'local',
    measurementId: '',
  };
}
