// Learn more: https://docs.expo.dev/guides/customizing-metro/
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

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
