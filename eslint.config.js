// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const nativeOnly = [
  'react-native-webview',
  '@react-native-community/netinfo',
  '@react-native-async-storage/async-storage',
  '@preeternal/react-native-cookie-manager',
  'expo-application',
  'expo-navigation-bar',
];

const platformOnly = [
  ...nativeOnly.map((name) => ({
    name,
    message: 'Reach this through the platform context (src/platform).',
  })),
  {
    name: 'react-native',
    importNames: ['Linking', 'BackHandler'],
    message: 'Reach this through the platform context (src/platform).',
  },
];
const ownControls = {
  name: 'react-native',
  importNames: ['Text', 'ActivityIndicator'],
  message: "Draw it with the app's own controls (src/ui), which carry the font and the theme.",
};
const platformRooms = ['src/platform/**', 'src/dialogs/__tests__/dialogBackKey.test.tsx'];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-web/*', 'web-build/*', '.expo/*', 'e2e-artifacts/*', '**/*.json'],
  },
  {
    rules: { 'react-hooks/exhaustive-deps': 'error' },
  },
  {
    files: ['preview/**/*.mjs', 'e2e/**/*.mjs', 'scripts/**/*.mjs', 'plugins/**/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    // The back-key test drives the real BackHandler: the order of its listeners is what it checks.
    ignores: platformRooms,
    rules: { 'no-restricted-imports': ['error', { paths: [...platformOnly, ownControls] }] },
  },
  {
    // The controls themselves, the icon glyph, and tests, which may draw plain text.
    files: ['src/ui/**', 'src/app/icons.tsx', 'src/**/__tests__/**', 'src/testing/**'],
    ignores: platformRooms,
    rules: { 'no-restricted-imports': ['error', { paths: platformOnly }] },
  },
]);
