// The component map that react-native-paper's import rewriter ships, plus the one export of ours it
// lacks; a name missing from the map would keep the package index, and with it every component.
const shipped = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...shipped,
  mappings: {
    ...shipped.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
