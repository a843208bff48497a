module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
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
