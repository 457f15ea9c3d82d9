import type { ConfigContext, ExpoConfig } from 'expo/config';

import { readDeploymentSettings } from './config/deploymentSettings';

// Deployment settings (backend connection, contact addresses) are read here, at build time,
// from the environment or a settings file; the app reads them back from `extra`.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Study Companion',
  slug: 'study-companion',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './src/app/assets/icon.png',
  userInterfaceStyle: 'light',
  scheme: 'studycompanion',
  android: {
    package: 'org.studycompanion.app',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './src/app/assets/icon.png',
      backgroundColor: '#2B146E',
    },
    // Downloads and the connectivity check need the network; the state permission lets the
    // network monitor read the connection type.
    permissions: ['android.permission.INTERNET', 'android.permission.ACCESS_NETWORK_STATE'],
    // The local development backend speaks plain HTTP.
    usesCleartextTraffic: true,
  } as ExpoConfig['android'],
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './src/app/assets/icon.png',
  },
  plugins: [
    'expo-secure-store',
    'expo-video',
    [
      'expo-splash-screen',
      {
        image: './src/app/assets/splash.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: '#ffffff',
      },
    ],
    'expo-status-bar',
  ],
  extra: {
    ...config.extra,
    deployment: readDeploymentSettings(process.env),
  },
});
