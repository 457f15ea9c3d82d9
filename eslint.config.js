// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const noColourLiteral = require('./lint-rules/noColourLiteral');
const noTextSizeLiteral = require('./lint-rules/noTextSizeLiteral');

// The app's layers, bottom to top. A folder of src/ may import only the folders it lists (and
// itself); a feature may import every layer below the features but never another feature or the
// app. The theme (colours and sizes) is the ground floor: it imports nothing of src/, and every
// layer may import it. Tests and testing folders compose freely; scripts, e2e, bench and server
// are outside.
const features = ['catalogue', 'documents', 'notes', 'video', 'exams', 'accounts', 'news'];
const below = {
  theme: [],
  device: ['theme'],
  config: ['theme'],
  assets: ['theme'],
  data: ['theme', 'device', 'config'],
  widgets: ['theme', 'device', 'assets', 'config'],
  navigation: ['theme', 'device', 'config', 'assets', 'widgets'],
  lists: ['theme', 'device', 'config', 'assets', 'data', 'widgets'],
};
const lower = Object.keys(below);
const everything = [...lower, ...features, 'app', 'testing'];

function zonesOf(folder, allowed) {
  return everything
    .filter((other) => other !== folder && !allowed.includes(other))
    .map((other) => ({
      target: `./src/${folder}`,
      from: `./src/${other}`,
      message: `src/${folder} may import only ${allowed.length ? allowed.map((a) => `src/${a}`).join(', ') : 'itself'}.`,
    }));
}

const zones = [
  ...Object.entries(below).flatMap(([folder, allowed]) => zonesOf(folder, allowed)),
  ...features.flatMap((feature) =>
    zonesOf(feature, lower).map((zone) => ({
      ...zone,
      message: `A feature (src/${feature}) imports only the layers below the features (${lower.map((a) => `src/${a}`).join(', ')}), never another feature or src/app.`,
    })),
  ),
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-*/*', 'coverage/*', '.local-backend/*', '.demo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/**/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // Colours and text sizes are named in src/theme only; tests may compare with the values
    // themselves.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/theme/**', 'src/**/*.test.{ts,tsx}'],
    plugins: {
      theme: {
        rules: {
          'no-colour-literal': noColourLiteral.rule,
          'no-text-size-literal': noTextSizeLiteral.rule,
        },
      },
    },
    rules: {
      'theme/no-colour-literal': 'error',
      'theme/no-text-size-literal': 'error',
    },
  },
]);
