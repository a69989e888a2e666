const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web code scanner's decoder ships as a .wasm asset of the app.
config.resolver.assetExts.push('wasm');

module.exports = config;
