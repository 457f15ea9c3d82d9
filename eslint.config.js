// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const fs = require('fs');
const path = require('path');

const noColourLiteral = require('./lint-rules/noColourLiteral');
const noTextSizeLiteral = require('./lint-rules/noTextSizeLiteral');

// The app's layers, bottom to top. A folder of src/ may import only the folders it lists (and
// itself); a feature may import every layer below the features but never another feature or the
// app. The ground floor is the theme (colours and sizes) and the schema (the data's shape: the
// records, the paths of the tree, the deployable rules): they import nothing of src/, and every
// layer may import them. src/testing (the app's test support) and the tests beside the code
// import any folder of src/.
const features = [
  'catalogue',
  'documents',
  'notes',
  'video',
  'exams',
  'accounts',
  'news',
  'library',
];
const ground = ['theme', 'schema'];
const below = {
  theme: [],
  schema: [],
  device: [...ground],
  config: [...ground],
  assets: [...ground],
  data: [...ground, 'device', 'config'],
  widgets: [...ground, 'device', 'assets', 'config'],
  navigation: [...ground, 'device', 'config', 'assets', 'widgets'],
  lists: [...ground, 'device', 'config', 'assets', 'data', 'widgets'],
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

// Outside the app: the local backend (server/), the tools and the demo content (scripts/), the
// end-to-end suites (e2e/) and the benchmarks (bench/), each importing only those before it in
// this order. Of src/ they import the data's shape (src/schema), the app's test support
// (src/testing) and the backend client (src/data/backend.ts), never a feature's internals; the
// local backend imports src/schema alone (its tests src/testing too). The app imports none of
// them, and its tests reach the local backend through src/testing.
const outside = ['server', 'scripts', 'e2e', 'bench'];
const OPEN_TO_OUTSIDE = ['./schema', './testing', './data/backend.ts'];

function outsideZones(folder, { src = OPEN_TO_OUTSIDE, also = [] } = {}) {
  const allowed = outside.slice(0, outside.indexOf(folder));
  return [
    {
      target: `./${folder}`,
      from: './src',
      except: [...src, ...also],
      message: `${folder}/ imports of src/ only ${src.map((path) => `src/${path.slice(2)}`).join(', ')}: the data's shape, not a feature's internals.`,
    },
    ...outside
      .filter((other) => other !== folder && !allowed.includes(other))
      .map((other) => ({
        target: `./${folder}`,
        from: `./${other}`,
        message: `${folder}/ imports only ${allowed.length ? allowed.map((a) => `${a}/`).join(', ') : 'src/schema'} of the folders outside the app.`,
      })),
  ];
}

const appOutside = (message) =>
  outside.map((other) => ({ target: './src', from: `./${other}`, message }));
const APP_NEVER =
  'The app never imports the local backend, the tools, the suites or the benchmarks.';

// Exports that no other module imports (import/no-unused-modules): each is kept to its module or
// goes. The rule lists the files it looks at through ESLint's former file enumerator, which needs
// a configuration in the former format to run at all: .eslintrc.js, which only leaves out the
// folders that are not the project's. Imports by tests count; exports that tools take in other
// ways than an import do not need one:
const filesOf = (folder) =>
  fs
    .readdirSync(folder, { recursive: true })
    .map((file) => path.join(folder, file).split(path.sep).join('/'));
const sourceFolders = ['src', 'server', 'scripts', 'e2e', 'bench'];
const takenOtherwise = new Set([
  // A device module's Android file and its web twin (name.ts, name.web.ts) are imported by one
  // path, which the resolver gives the web twin; the Android one is the same interface.
  ...filesOf('src')
    .filter((file) => /\.web\.tsx?$/.test(file))
    .map((file) => file.replace('.web.', '.'))
    .filter((file) => fs.existsSync(file)),
  // The stand-ins that the test set-up and the suites put in place of a module with
  // jest.requireActual, and what the set-up loads so.
  ...['jest.setup.ts', ...sourceFolders.flatMap(filesOf)]
    .filter((file) => /\.tsx?$/.test(file))
    .flatMap((file) =>
      [...fs.readFileSync(file, 'utf8').matchAll(/requireActual\('(\.\.?\/[^']+)'\)/g)]
        .map(([, module]) => path.join(path.dirname(file), module).split(path.sep).join('/'))
        .filter((module) => file === 'jest.setup.ts' || module.startsWith('src/testing/')),
    )
    .map((module) => `${module}.{ts,tsx}`),
  // The end-to-end run's set-up and tear-down, named in jest.e2e.config.js.
  'e2e/support/globalSetup.ts',
  'e2e/support/globalTeardown.ts',
]);

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/*', 'dist/*', 'dist-*/*', 'coverage/*', '.local-backend/*', '.demo/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...zones, ...appOutside(APP_NEVER)] }],
    },
  },
  {
    // The app's test support starts the local backend in-process.
    files: ['src/testing/**/*.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: appOutside(
            'src/testing imports server/ alone of the folders outside the app.',
          ).filter((zone) => zone.from !== './server'),
        },
      ],
    },
  },
  {
    // The tests beside the code reach the local backend through src/testing; the demo content's
    // seeded generator and video maker serve them as fixtures.
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: appOutside(
            'A test of the app imports the local backend through src/testing, and of scripts/ only the demo content.',
          ).map((zone) => (zone.from === './scripts' ? { ...zone, except: ['./demo'] } : zone)),
        },
      ],
    },
  },
  ...outside.slice(1).map((folder) => ({
    files: [`${folder}/**/*.{ts,tsx,js}`],
    rules: { 'import/no-restricted-paths': ['error', { zones: outsideZones(folder) }] },
  })),
  {
    // The local backend imports of src/ only the data's shape; its tests also the app's test
    // support, and the tools they check (scripts/).
    files: ['server/**/*.{ts,tsx,js}'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: outsideZones('server', { src: ['./schema'] }) },
      ],
    },
  },
  {
    files: ['server/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: outsideZones('server', { src: ['./schema', './testing'] }).filter(
            (zone) => zone.from !== './scripts',
          ),
        },
      ],
    },
  },
  // The exceptions, each a check or a measurement of the app's own code or a tool's, and what
  // each file may import besides.
  ...[
    // The end-to-end build takes the suites' ports.
    { file: 'scripts/buildE2e.ts', outside: { e2e: ['./support/env.ts'] } },
    // A reset password signs in with the app's own sign-in.
    { file: 'scripts/resetPassword.int.test.ts', src: ['./accounts'] },
    // The demo exams read as the exam screens read them.
    { file: 'scripts/demo/makeDemoContent.test.ts', src: ['./exams'] },
    // The demo notes lie where the notes screens look for them.
    { file: 'scripts/demo/notes.test.ts', src: ['./notes/notesBackend.ts'] },
    // The time of the app's own sign-in, and of its device-only password check.
    { file: 'bench/sign-in.bench.ts', src: ['./accounts'] },
    // The cost of the device's password hash.
    { file: 'bench/password-hash.bench.ts', src: ['./accounts/passwordHash.ts'] },
  ].map(({ file, src = [], outside: opened = {} }) => {
    const folder = file.split('/')[0];
    const base = folder === 'server' ? { src: ['./schema'] } : {};
    return {
      files: [file],
      rules: {
        'import/no-restricted-paths': [
          'error',
          {
            zones: outsideZones(folder, { ...base, also: src }).map((zone) =>
              opened[zone.from.slice(2)] ? { ...zone, except: opened[zone.from.slice(2)] } : zone,
            ),
          },
        ],
      },
    };
  }),
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: sourceFolders.map((folder) => `${folder}/**/*.{ts,tsx}`),
    ignores: ['**/*.test.{ts,tsx}', '**/*.d.ts'],
    rules: {
      'import/no-unused-modules': [
        'error',
        {
          unusedExports: true,
          src: [...sourceFolders, 'jest.setup.ts', 'app.config.ts', 'index.ts'],
          ignoreExports: [...takenOtherwise],
        },
      ],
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
