/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// Native modules that have no JS fallback under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Called past the library's JavaScript: the native module as jest-expo builds it for the library.
jest.mock('./src/platform/navigationBarNative', () => ({
  navigationBarNative: require('./node_modules/expo-navigation-bar/mocks/ExpoNavigationBar'),
}));
