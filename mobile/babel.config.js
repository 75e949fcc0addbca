module.exports = function (api) {
  // Under Jest, `import()` becomes a require in a promise; Metro splits bundles at it.
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? ['@babel/plugin-transform-dynamic-import'] : [],
  };
};
