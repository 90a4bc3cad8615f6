// The app's own Babel setup: Expo's preset and the UI kit's import rewriter with the app's table
// (its paper-mappings.js, copied in by the bench), so the baseline loads only the kit modules it
// uses, as the app does.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['expo/internal/babel-preset'],
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./paper-mappings.js') }]],
  };
};
