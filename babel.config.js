/**
 * Expo's Babel preset, as for any Expo project. Release builds also take react-native-paper's own
 * Babel plugin, which imports each Paper component the app names from its own module instead of
 * from the library's index: the index evaluates every one of Paper's components at start (about
 * 130 modules, most of which the app never shows), which a phone pays for before its first screen.
 */
module.exports = function babelConfig(api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: {
        plugins: [
          ['react-native-paper/babel', { mappings: require.resolve('./scripts/paper-mappings') }],
        ],
      },
    },
  };
};
