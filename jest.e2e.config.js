// End-to-end tests: the production web exports in Debian's Chromium, and the security policy's
// also in Firefox ESR and WebKitGTK (see e2e/). They are ES modules, as Node runs their support
// for the benchmark and the scripts, with their types stripped by Node (test/stripTypesTransform.js):
// Jest runs ES modules under Node's --experimental-vm-modules, as `npm run test:e2e` starts it.
module.exports = {
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  transform: { '\\.ts$': '<rootDir>/test/stripTypesTransform.js' },
  extensionsToTreatAsEsm: ['.ts'],
  setupFilesAfterEnv: ['<rootDir>/e2e/support/matchers.ts'],
  globalSetup: '<rootDir>/e2e/global-setup.ts',
  testTimeout: 60_000,
  maxWorkers: 4,
  verbose: true,
};
