/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// Native modules that have no JS fallback under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// React reports every findNodeHandle call under StrictMode. Only libraries make it here:
// Animated reaches its native views that way (AnimatedProps.js:277) and expo-blur finds its
// blur target (BlurView.js:59). That one message is dropped, once for all
// tests; a call from the app's own code (a frame in src/ outside the tests) still shows.
const APP_FRAME = /\/src\/(?!testing\/)(?!.*__tests__)/;
const reportError = console.error;
console.error = (...args: unknown[]) => {
  const [format, name] = args;
  const deprecation =
    typeof format === 'string' &&
    (format.startsWith('findNodeHandle is deprecated in StrictMode') ||
      (format.startsWith('%s is deprecated in StrictMode') && name === 'findNodeHandle'));
  const frames = (new Error().stack ?? '').split('\n');
  if (deprecation && !frames.some((f) => !f.includes('node_modules') && APP_FRAME.test(f))) return;
  reportError(...args);
};

// Called past the library's JavaScript: the native module as jest-expo builds it for the library.
jest.mock('./src/platform/system/navigationBarNative', () => ({
  navigationBarNative: require('./node_modules/expo-navigation-bar/mocks/ExpoNavigationBar'),
}));
