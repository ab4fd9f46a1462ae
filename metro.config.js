/**
 * Layers two local wrappers over Expo's default Metro config, withWebModules receiving
 * withInlineRequires's result.
 */
const { getDefaultConfig } = require('expo/metro-config');

const withInlineRequires = require('./scripts/inline-requires');
const withWebModules = require('./scripts/web-modules');

module.exports = withWebModules(withInlineRequires(getDefaultConfig(__dirname)));
