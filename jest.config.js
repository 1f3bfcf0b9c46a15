module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // The iOS vibration keeps a ten-second timer; no test should leave one running.
  fakeTimers: { enableGlobally: true },
  // A hang-catcher, not a speed check: Jest's 5 s failed tests that only ran long on a busy
  // machine (the first test of a file also pays for loading its modules).
  testTimeout: 60_000,
  clearMocks: true,
  restoreMocks: true,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
