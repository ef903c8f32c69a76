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
// - Paper takes its whole Material 2 palette as one namespace in two places, which tree
//   shaking cannot cut: its index (the MD2Colors export, which the app never reads; its theme
//   is Material 3) and its shadow helper (for black). Both get a stand-in holding that one
//   colour; Paper's components import the few colours they use by name, and keep them.
// - Paper's index takes Avatar, Drawer and List as whole namespaces, which tree shaking keeps
//   whole too: the app draws no avatar and no drawer, and of List only Item and Icon. The rest
//   resolves to nothing, so `Avatar.Text` or `List.Accordion` is undefined until its line here
//   goes.
const paper = String.raw`[\\/]react-native-paper[\\/](src|lib[\\/](module|commonjs))[\\/]`;
const neverDrawn = [
  {
    from: new RegExp(`${paper}index\\.(tsx|js)$`),
    name: /^\.\/components\/(Avatar\/Avatar|Drawer\/Drawer)$/,
  },
  {
    from: new RegExp(`${paper}components[\\\\/]List[\\\\/]List\\.(tsx|js)$`),
    name: /^\.\/List(Accordion|AccordionGroup|Section|Subheader|Image)$/,
  },
  {
    from: /[\\/]react-native-paper[\\/]/,
    // Each name Paper tries; Expo maps react-native-vector-icons onto @expo/vector-icons.
    name: /^(@expo\/vector-icons\/MaterialCommunityIcons|react-native-vector-icons\/MaterialCommunityIcons|@react-native-vector-icons\/material-design-icons)$/,
  },
];

const md2Namespace = {
  from: new RegExp(`${paper}(index|styles[\\\\/]shadow)\\.(tsx|js)$`),
  name: /^\.\/(styles\/)?themes\/v2\/colors$/,
};
const md2Palette = path.join(__dirname, 'src', 'app', 'md2Palette.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (md2Namespace.from.test(context.originModulePath) && md2Namespace.name.test(moduleName)) {
    return { type: 'sourceFile', filePath: md2Palette };
  }
  if (neverDrawn.some((r) => r.from.test(context.originModulePath) && r.name.test(moduleName))) {
    return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
