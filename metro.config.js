const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// The app draws only Ionicons; without this, expo-router's native-tabs icon converter brings
// the ~1 MB Material Symbols font into the Android build.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

const config = getDefaultConfig(__dirname);

// react-native-worklets is installed only as a peer of the navigation libraries; nothing in the
// app runs a worklet. The router's UI layer loads it if it can (and would start a worklet runtime
// at launch with it), which alone would put ~80 KB of JS into every bundle. Left out, that layer
// goes on as it does where the package is not installed.
const ABSENT = path.join(__dirname, 'scripts', 'metro-absent.js');
const LEFT_OUT = new Set(['react-native-worklets']);
config.resolver.resolveRequest = (context, moduleName, platform) =>
  LEFT_OUT.has(moduleName)
    ? { type: 'sourceFile', filePath: ABSENT }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
