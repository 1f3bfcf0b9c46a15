module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  // The iOS vibration keeps a ten-second timer; no test should leave one running.
  fakeTimers: { enableGlobally: true },
  clearMocks: true,
  restoreMocks: true,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/'],
};
