// The phones' code under jest-expo's preset (the iOS variant of each module); the web's start-up,
// which runs in the page before React Native is there, under its web preset in jsdom; the bench's
// arithmetic and formatting in Node.
const shared = {
  // The iOS vibration keeps a ten-second timer; no test should leave one running.
  fakeTimers: { enableGlobally: true },
  // A hang-catcher, not a speed check: Jest's 5 s failed tests that only ran long on a busy
  // machine (the first test of a file also pays for loading its modules).
  testTimeout: 60_000,
  // On a machine whose every core is busy, a worker can take longer than the 500 ms Jest gives it
  // to end: all its tests have finished and nothing is left running, but handing back its few
  // hundred MB of memory takes that long. "A worker process has failed to exit gracefully" then
  // means only that; --detectOpenHandles finds nothing.
  clearMocks: true,
  restoreMocks: true,
};

module.exports = {
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo',
      setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
      testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/src/webStartup/', '/bench/'],
    },
    {
      ...shared,
      displayName: 'web start-up',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/webStartup/**/*.test.ts'],
    },
    {
      ...shared,
      displayName: 'bench',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/bench/**/*.test.ts'],
    },
  ],
};
