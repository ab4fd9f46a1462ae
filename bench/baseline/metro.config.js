// The baseline builds from the app's own node_modules, with the app's transform settings, so both
// builds use the very same libraries and are bundled alike.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const withInlineRequires = require('../../scripts/inline-requires');

const repo = path.resolve(__dirname, '..', '..');
const config = withInlineRequires(getDefaultConfig(__dirname));
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
