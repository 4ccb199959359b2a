// Logic (records, JSON, server access, SQLite, the local service) runs in plain Node with
// the real fetch and real SQLite; screens run under jest-expo.
const esmPackages = [
  'expo',
  'expo-.*',
  '@expo',
  'react-native',
  '@react-native',
  'react-native-.*',
  '@react-navigation',
  '@material/material-color-utilities',
].join('|');

const transformIgnorePatterns = [`node_modules/(?!(${esmPackages})(/|$))`];

module.exports = {
  // A generous bound for a machine busy with other work; a test that hangs still fails.
  testTimeout: 60_000,
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      setupFiles: ['<rootDir>/test_support/sqlite_errors.ts'],
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/service/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns,
    },
    // Every screen test runs on both phone platforms: Android has code of its own (the
    // system back button, ripples, Platform.OS branches).
    ...['ios', 'android'].map((platform) => ({
      displayName: `screens-${platform}`,
      preset: `jest-expo/${platform}`,
      setupFiles: ['<rootDir>/test_support/native_view_commands.ts'],
      setupFilesAfterEnv: ['<rootDir>/test_support/screen_setup.ts'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      transformIgnorePatterns,
    })),
  ],
};
