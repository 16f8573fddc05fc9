module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own import rewrite: its index re-exports whole namespaces that tree shaking keeps.
      production: { plugins: ['react-native-paper/babel'] },
    },
  };
};
