module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset'],
    // Paper's own import rewriter: each component from its module, so a screen loads what it uses
    // instead of the whole kit's index; its table completed in paper-mappings.js.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper-mappings.js') }]],
  };
};
