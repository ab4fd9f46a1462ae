/**
 * Where each of react-native-paper's exports lives, for its Babel plugin (babel.config.js): Paper's
 * own table, with the light theme it leaves out, so that no import of the app falls back to the
 * library's index and with it every one of its components. Metro's transform cache follows
 * babel.config.js, not this file: after a change here, build once with `--clear`.
 */
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  },
};
