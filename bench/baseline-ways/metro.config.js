// Built as `../baseline/` is: from the app's own node_modules, with the app's Metro settings and
// none of its Babel settings.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const withInlineRequires = require('../../scripts/inline-requires');

const repo = path.resolve(__dirname, '..', '..');
const config = withInlineRequires(getDefaultConfig(__dirname));
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
module.exports = config;
