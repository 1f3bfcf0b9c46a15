// End-to-end tests: the production web exports in Debian's Chromium, and the security policy's
// also in Firefox ESR and WebKitGTK (see e2e/). Run with Node's --experimental-vm-modules (as
// `npm run test:e2e` does), under which Jest loads Puppeteer, a package of ES modules only.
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
