module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/jest.environment.js',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Data hooks run against a real local backend, started once for the run.
  globalSetup: '<rootDir>/jest.global-setup.mjs',
  globalTeardown: '<rootDir>/jest.global-teardown.mjs',
  // The first router render on a cold cache transforms about 2000 modules.
  testTimeout: 30000,
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/supabase/',
    '<rootDir>/e2e/',
    '<rootDir>/local-backend/',
    '<rootDir>/dist-',
  ],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
};
