module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      // The builds take each of Paper's components from its own module (the tests keep the
      // index): the index runs the whole library before the first screen.
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./babel-paper.config') }],
        ],
      },
    },
  };
};
