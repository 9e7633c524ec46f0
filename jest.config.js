// App-side unit and component tests. The database, local-platform and browser suites run on
// node:test instead (see scripts/test.mjs), so they are left out here. Tests are found from the
// repo root because git keeps no empty folders: a fixed list of roots breaks on a fresh clone.
module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // A screen's first test also pays for loading its modules; on a machine busy with the database
  // and browser suites that alone passed jest's 5 s default. A hang still fails, later.
  testTimeout: 20000,
  // The scripts are ES modules Node runs as they are (they run before anything is installed);
  // their pure parts are tested here, so jest turns them into CommonJS like the app's files.
  transform: { '\\.mjs$': 'babel-jest' },
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)', '**/?(*.)test.[jt]s?(x)'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/supabase/',
    '<rootDir>/backend/tests/',
    '<rootDir>/bench/',
    '<rootDir>/packages/',
    '<rootDir>/e2e/',
    '<rootDir>/scripts/',
    '<rootDir>/dist',
  ],
  modulePathIgnorePatterns: [
    '<rootDir>/dist',
    '<rootDir>/packages/',
    '<rootDir>/\\.local-supabase/',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@supabase/.*|@noble/.*|standard-navigation))',
  ],
};
