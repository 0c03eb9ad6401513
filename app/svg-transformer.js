// SVG files become components. The phone build draws them with react-native-svg; the web build
// gets plain <svg> elements, which the browser draws itself, so that the vector library's web
// layer is not part of the start bundle (the splash's pictures are SVG).
const { transform: svgr } = require('@svgr/core');
const upstream = require('@expo/metro-config/babel-transformer');

const svgoConfig = {
  plugins: [
    {
      name: 'preset-default',
      params: {
        overrides: {
          inlineStyles: { onlyMatchedOnce: false },
          removeViewBox: false,
          removeUnknownsAndDefaults: false,
          convertColors: false,
        },
      },
    },
  ],
};

module.exports.transform = async ({ src, filename, options, ...rest }) => {
  if (!filename.endsWith('.svg')) return upstream.transform({ src, filename, options, ...rest });
  const web = options.platform === 'web';
  const code = await svgr(
    src,
    { native: !web, plugins: ['@svgr/plugin-svgo', '@svgr/plugin-jsx'], svgoConfig },
    { filePath: filename },
  );
  return upstream.transform({ src: code, filename, options, ...rest });
};
