// The yardstick app is built from the project's own node_modules, two folders up.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

// Same as the app: no Material Symbols font in the Android build.
process.env.EXPO_ROUTER_DISABLE_NATIVE_TABS_MD ??= '1';

const repo = path.resolve(__dirname, '../../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [path.join(repo, 'node_modules')];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
