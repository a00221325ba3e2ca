const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const PICKER = `${path.sep}@react-native-picker${path.sep}picker${path.sep}`;
const REACT_NATIVE_WEB_ELEMENT = path.join(__dirname, 'metro', 'reactNativeWebElement.js');
// The package's index, by the name the picker gives it and by the one the web build's Babel plugin rewrites that to.
const REACT_NATIVE_WEB_INDEX = new Set(['react-native-web', 'react-native-web/dist/index']);
const STYLE_SHEET = path.join('react-native-web', 'dist', 'exports', 'StyleSheet', 'index.js');
const NO_STYLE_CHECKS = path.join(__dirname, 'metro', 'noStyleChecks.js');
const PICKER_WITHOUT_OTHERS = path.join(__dirname, 'metro', 'picker.js');

// The browser build's picker items import react-native-web whole for its one
// element function (the app's own imports of react-native are rewritten to
// each component's module, and so import only what they use). Nor does the
// browser's release build take what it never runs: the style checks of
// development, and the package's pickers beside the app's one.
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && REACT_NATIVE_WEB_INDEX.has(moduleName) && context.originModulePath.includes(PICKER)) {
    return { type: 'sourceFile', filePath: REACT_NATIVE_WEB_ELEMENT };
  }
  if (platform === 'web' && !context.dev && moduleName === './validate' && context.originModulePath.endsWith(STYLE_SHEET)) {
    return { type: 'sourceFile', filePath: NO_STYLE_CHECKS };
  }
  if (platform === 'web' && moduleName === '@react-native-picker/picker' && !context.originModulePath.includes(PICKER)) {
    return { type: 'sourceFile', filePath: PICKER_WITHOUT_OTHERS };
  }
  return context.resolveRequest(context, moduleName, platform);
};

// The browser build's catalogue settings, read from the environment as
// app.config.ts reads them for the phone's, reach its code under the names
// that the bundler writes into a bundle (app/platform/appConfigExtra.web.ts).
// They are part of the cache's key: a bundle kept from a build with other
// settings would otherwise be used again.
const CATALOGUE_SETTINGS = ['PANELIO_CATALOGUE_URL', 'PANELIO_HEADER_NAME', 'PANELIO_KEY'];
for (const setting of CATALOGUE_SETTINGS) process.env[`EXPO_PUBLIC_${setting}`] = process.env[setting] ?? '';
config.cacheVersion = JSON.stringify([config.cacheVersion, ...CATALOGUE_SETTINGS.map((setting) => process.env[setting] ?? '')]);

module.exports = config;
