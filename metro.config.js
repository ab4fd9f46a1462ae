/**
 * Wraps Expo's default Metro config for this folder with inline requires.
 */
const { getDefaultConfig } = require('expo/metro-config');

const withInlineRequires = require('./scripts/inline-requires');

module.exports = withInlineRequires(getDefaultConfig(__dirname));
