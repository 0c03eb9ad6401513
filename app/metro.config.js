const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG pictures are imported as components (svg-transformer.js); a .wasm engine (the web QR scanner's) ships as an asset
// of our own origin.
config.transformer.babelTransformerPath = require.resolve('./svg-transformer');
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'wasm'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];

// The QR renderer's native logo component imports react-native-svg's CSS support (css-tree,
// css-select and their tables, about 450 KB of source in the Android bundle) to draw a logo
// asset inside the code. Coupons draw their QR codes without one, so that import resolves to
// an empty module on the phone; a logo passed to the renderer would no longer draw there.
const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform !== 'web' &&
    moduleName === 'react-native-svg/css' &&
    /[\\/]react-native-qrcode-svg[\\/]/.test(context.originModulePath)
  ) {
    return { type: 'empty' };
  }
  return upstreamResolveRequest
    ? upstreamResolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
