const { getDefaultConfig } = require('expo/metro-config');

// The app draws only Ionicons; without this, expo-router's native-tabs icon converter brings
// the ~1 MB Material Symbols font into the Android build.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

module.exports = getDefaultConfig(__dirname);
