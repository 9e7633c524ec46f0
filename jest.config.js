// App-side unit and component tests. The database, local-platform and browser suites run on
// node:test instead (see scripts/test.mjs), so they are left out here.
module.exports = {
  preset: 'jest-expo',
  roots: [
    '<rootDir>/routes',
    '<rootDir>/backend',
    '<rootDir>/session',
    '<rootDir>/ui',
    '<rootDir>/vibe',
  ],
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)', '**/?(*.)test.[jt]s?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@supabase/.*))',
  ],
};
