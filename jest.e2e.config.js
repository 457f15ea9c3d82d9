// End-to-end suites: the web build in headless Chromium against a local backend that each
// suite starts on the ports baked into that build, so suites run one at a time.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/support/globalTeardown.ts',
  testTimeout: 90 * 1000,
  maxWorkers: 1,
};
