module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // Paper's own import rewrite (its index re-exports whole namespaces that tree shaking keeps), and its
      // namespace imports as named ones, so that tree shaking can drop the exports they leave unused.
      production: { plugins: ['react-native-paper/babel', ['./metro/namespace-imports', { packages: ['react-native-paper'] }]] },
    },
  };
};
