// The UI kit's table for its import rewriter (react-native-paper/babel): where each named export
// lives. The kit's own table leaves out its four themes, so `import { MD3LightTheme } from
// 'react-native-paper'`, in the app or in the date-picker library, loaded the whole kit's index.
const kit = require('react-native-paper/lib/mappings.json');

const theme = (version, file, name) => ({
  path: `lib/module/styles/themes/${version}/${file}`,
  name,
});

module.exports = {
  ...kit,
  mappings: {
    ...kit.mappings,
    MD3LightTheme: theme('v3', 'LightTheme', 'MD3LightTheme'),
    MD3DarkTheme: theme('v3', 'DarkTheme', 'MD3DarkTheme'),
    MD2LightTheme: theme('v2', 'LightTheme', 'MD2LightTheme'),
    MD2DarkTheme: theme('v2', 'DarkTheme', 'MD2DarkTheme'),
  },
};
