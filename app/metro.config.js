const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG pictures are imported as components (svg-transformer.js); a .wasm engine (the web QR scanner's) ships as an asset
// of our own origin.
config.transformer.babelTransformerPath = require.resolve('./svg-transformer');
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'wasm'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

module.exports = config;
