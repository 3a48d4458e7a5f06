// Production bundles import each react-native-paper component from its own module, so only the
// components the app uses ship (the package index pulls in all of them).
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [['react-native-paper/babel', { mappings: require.resolve('./babel/paper_imports.js') }]],
      },
    },
  };
};
