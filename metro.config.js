// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config (and the ZITAK_ settings it reads) is inlined into expo-constants when that is
// transformed, and Metro's cache does not count it as an input: named in the cache key, an
// edit or another base URL gets a fresh transform without clearing the whole cache.
const settings = Object.entries(process.env).filter(([name]) => name.startsWith('ZITAK_'));
config.cacheVersion = [
  config.cacheVersion ?? '',
  createHash('sha256')
    .update(readFileSync(path.join(__dirname, 'app.config.ts')))
    .update(JSON.stringify(settings.sort()))
    .digest('hex')
    .slice(0, 16),
].join(':');

// Code the app never draws, kept out of the bundles and exports:
// - Paper's default icon loads the whole Material Community Icons set (a 1.3 MB font and its
//   glyph map); the app hands Paper its own icons instead (src/app/icons.tsx).
// - react-navigation's header images (back, search, clear, close): every screen hides its header.
const neverDrawn = [
  {
    from: /[\\/]react-native-paper[\\/]/,
    // Each name Paper tries; Expo maps react-native-vector-icons onto @expo/vector-icons.
    name: /^(@expo\/vector-icons\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/,
  },
  { from: /[\\/]@react-navigation[\\/]elements[\\/]/, name: /^(\.\.?\/)+assets\/.*\.png$/ },
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (neverDrawn.some((r) => r.from.test(context.originModulePath) && r.name.test(moduleName))) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
