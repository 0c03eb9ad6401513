module.exports = function (api) {
  api.cache(true);
  // Metro resolves the "@/" alias from tsconfig paths; jest maps it in jest.config.js.
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Jest runs CommonJS without vm modules: a dynamic import (a screen, a lazily loaded
      // library) becomes a deferred require there, and stays a chunk boundary for Metro.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
