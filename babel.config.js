module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Jest runs the modules as CommonJS, without dynamic import: there an import() of a lazily
    // loaded screen becomes a require in a promise. The bundler splits on import() itself.
    env: { test: { plugins: ['@babel/plugin-transform-dynamic-import'] } },
  };
};
