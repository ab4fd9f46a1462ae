/**
 * Metro settings for the web build:
 * - The stack navigator's card content is the app's own (`src/frame/stackCardContent.web.tsx`),
 *   which draws the same without measuring the page on every screen it opens.
 * - Reanimated and its worklets runtime are left out: the receipt viewer's browser pane moves its
 *   content itself, and Gesture Handler, which asks for Reanimated at start when it is installed,
 *   takes its own plain callbacks without it. Reanimated's runtime is about 750 KB of the
 *   browser's JavaScript, evaluated at start.
 * Other platforms, and every other module, resolve as usual.
 */
const path = require('node:path');

const STACK_CARD = path.join(
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
  'Stack',
  'Card.js',
);
/** Modules the web build leaves out, with their own subpaths. */
const LEFT_OUT = /^react-native-(reanimated|worklets)(\/|$)/;
const CARD_CONTENT = path.resolve(__dirname, '..', 'src', 'frame', 'stackCardContent.web.tsx');

/** What the web build takes in place of a request, or nothing to resolve it as usual. */
function webReplacement(origin, moduleName) {
  if (/^\.\/CardContent(\.js)?$/.test(moduleName) && origin.endsWith(STACK_CARD)) {
    return { type: 'sourceFile', filePath: CARD_CONTENT };
  }
  if (LEFT_OUT.test(moduleName)) return { type: 'empty' };
  return undefined;
}

module.exports = function withWebModules(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const replacement =
      platform === 'web' ? webReplacement(context.originModulePath, moduleName) : undefined;
    if (replacement !== undefined) return replacement;
    return upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
  };
  return config;
};
module.exports.webReplacement = webReplacement;
