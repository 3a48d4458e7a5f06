// Production bundles import each react-native-paper component from its own module, so only the
// components the app uses ship (the package index pulls in all of them). Every build gives each page
// script its function form as well (babel/page_script_functions.js).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: [require.resolve('./babel/page_script_functions.js')],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel/paper_imports.js') }]],
      },
    },
  };
};
