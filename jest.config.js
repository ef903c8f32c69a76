const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|react-native-vector-icons|@preeternal/.*|react-native-gesture-handler|react-native-safe-area-context|react-native-screens|react-native-webview|vazirmatn|entities))',
];
// Rooted: a checkout's own path may contain any of these names.
const testPathIgnorePatterns = [
  '/node_modules/',
  '<rootDir>/e2e/',
  '<rootDir>/preview/',
  '<rootDir>/dist',
];
const webTests = '\\.web\\.test\\.[jt]sx?$';

/** @type {import('jest').Config} */
module.exports = {
  // A suite's first render loads the whole app; on a loaded machine that alone can take
  // longer than Jest's default 5 s.
  testTimeout: 30_000,
  projects: [
    {
      // The app as it runs on a phone.
      preset: 'jest-expo/android',
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
      testPathIgnorePatterns: [...testPathIgnorePatterns, webTests],
      transformIgnorePatterns,
    },
    {
      // The browser adapters, in a DOM, resolved as the web build resolves them.
      preset: 'jest-expo/web',
      testMatch: ['**/__tests__/**/*.web.test.[jt]s?(x)'],
      testPathIgnorePatterns,
      transformIgnorePatterns,
    },
  ],
};
