module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The exported bundle takes Paper's components one file each instead of its whole index.
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: a deferred screen's import() becomes a require there.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
