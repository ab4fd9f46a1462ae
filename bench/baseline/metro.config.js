// The baseline builds from the app's own node_modules, with the app's Metro settings, so both
// builds use the very same libraries and are bundled alike. It takes none of the app's Babel
// settings: it imports Paper from its index, as a bare app on these libraries does.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const withInlineRequires = require('../../scripts/inline-requires');

const repo = path.resolve(__dirname, '..', '..');
const config = withInlineRequires(getDefaultConfig(__dirname));
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
