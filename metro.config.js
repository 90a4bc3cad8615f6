// Expo's Metro setup, with additions for the app's own font files (scripts/fonts/build.mjs) and
// one build of redux-saga on the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// the web's text faces
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// The UI kit falls back to the whole Material Design Icons set (a 217 KB name table and a 1.1 MB
// font) for icons when the app gives none. The app gives its own (paperSettings), so the kit's
// fallback is pointed at the app's cut-down set and the whole one never enters a bundle.
const KIT = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// the names it tries in turn; Expo maps the older package's to @expo/vector-icons
const KIT_ICON_SETS = [
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
];
const APP_ICONS = path.join(__dirname, 'src', 'components', 'Icon.tsx');

// On the web redux-saga's effects were found through their folders' package.json files (the ES
// build) and the rest of it through its exports map (the CommonJS build), so the page carried the
// saga runtime twice. The effects are taken from the CommonJS build too, as the exports map says
// (phones already resolve every part to it).
const inPackage = (name, file) =>
  path.join(path.dirname(require.resolve(`${name}/package.json`)), file);
const SAGA_EFFECTS = {
  'redux-saga/effects': inPackage('redux-saga', 'effects/dist/redux-saga-effects.cjs.js'),
  '@redux-saga/core/effects': inPackage(
    '@redux-saga/core',
    'effects/dist/redux-saga-core-effects.cjs.js',
  ),
};
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (KIT_ICON_SETS.includes(moduleName) && context.originModulePath.includes(KIT))
    return { type: 'sourceFile', filePath: APP_ICONS };
  if (platform === 'web' && Object.hasOwn(SAGA_EFFECTS, moduleName))
    return { type: 'sourceFile', filePath: SAGA_EFFECTS[moduleName] };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
