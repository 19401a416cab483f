// Metro splits `import()` into bundles of its own; Jest runs without ES modules, so there a
// dynamic import becomes a deferred require and lazily loaded screens load in tests too.
module.exports = function babelConfig(api) {
  const underJest = api.caller((caller) => caller?.bundler === 'jest');
  return {
    presets: ['babel-preset-expo'],
    plugins: underJest ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
