module.exports = function (api) {
  api.cache(true);
  // Metro resolves the "@/" alias from tsconfig paths; jest maps it in jest.config.js.
  return { presets: ['babel-preset-expo'] };
};
