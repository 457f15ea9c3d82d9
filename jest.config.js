// Unit, component and integration suites run under the Android preset: Android is the real
// target. Integration suites (*.int.test.ts) start the local backend in-process.
const transformIgnore = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase/.*|nanoid))',
];

module.exports = {
  preset: 'jest-expo/android',
  transformIgnorePatterns: transformIgnore,
  transform: {
    '^.+\\.mjs$': 'babel-jest',
  },
  moduleFileExtensions: ['ts', 'tsx', 'js', 'jsx', 'mjs', 'cjs', 'json'],
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-[^/]+/', '/.local-backend/'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // The first test of a suite also pays for loading its modules, which a machine busy with
  // the other workers' suites can stretch past the default 5 s.
  testTimeout: 20_000,
};
