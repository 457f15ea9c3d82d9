// Test support: the connection settings of the local database server started by a test.
import type { BackendSettings } from '../../app/deploymentSettings';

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
