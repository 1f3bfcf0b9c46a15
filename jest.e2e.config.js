// End-to-end tests: the production web exports in Debian's Chromium (see e2e/).
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.ts$': '<rootDir>/e2e/support/typescript.js' },
  setupFilesAfterEnv: ['<rootDir>/e2e/support/matchers.ts'],
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  testTimeout: 60_000,
  maxWorkers: 4,
  verbose: true,
};
