/**
 * Metro settings for the web build:
 * - React Native Web's `Animated` makes its animated components when they are first asked for
 *   (`animated.js`), and Gesture Handler's `findNodeHandle` asks for FlatList when it is first
 *   used (`gestureNodeHandle.js`): neither evaluates the list components at start any more.
 * - The stack navigator's card content is the app's own (`src/frame/stackCardContent.web.tsx`),
 *   which draws the same without measuring the page on every screen it opens.
 * - Gesture Handler's legacy browser implementation (on Hammer.js), which the app never turns on,
 *   is left out (`gestureClasses.js`, `legacyGestureNodes.js`).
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
const CARD_CONTENT = path.resolve(
  __dirname,
  '..',
  '..',
  'src',
  'frame',
  'stackCardContent.web.tsx',
);
const RNW_ANIMATED = path.join('react-native-web', 'dist', 'exports', 'Animated', 'index.js');
const ANIMATED = path.join(__dirname, 'animated.js');
/** Library modules the web build swaps for its own, by the file they resolve to. */
const SWAPPED = [
  [
    path.join('react-native-gesture-handler', 'lib', 'module', 'findNodeHandle.web.js'),
    path.join(__dirname, 'gestureNodeHandle.js'),
  ],
  [
    path.join('react-native-gesture-handler', 'lib', 'module', 'web', 'Gestures.js'),
    path.join(__dirname, 'gestureClasses.js'),
  ],
  [
    path.join('react-native-gesture-handler', 'lib', 'module', 'web_hammer', 'NodeManager.js'),
    path.join(__dirname, 'legacyGestureNodes.js'),
  ],
];

/** What the web build takes in place of a request, or nothing to resolve it as usual. */
function webReplacement(origin, moduleName) {
  if (/^\.\/CardContent(\.js)?$/.test(moduleName) && origin.endsWith(STACK_CARD)) {
    return { type: 'sourceFile', filePath: CARD_CONTENT };
  }
  if (
    moduleName === '../../vendor/react-native/Animated/Animated' &&
    origin.endsWith(RNW_ANIMATED)
  ) {
    return { type: 'sourceFile', filePath: ANIMATED };
  }
  if (LEFT_OUT.test(moduleName)) return { type: 'empty' };
  return undefined;
}

/** The web build's own module in place of a library module a request resolved to. */
function swapped(resolved) {
  if (resolved?.type !== 'sourceFile') return resolved;
  const own = SWAPPED.find(([library]) => resolved.filePath.endsWith(library));
  return own === undefined ? resolved : { type: 'sourceFile', filePath: own[1] };
}

module.exports = function withWebModules(config) {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const replacement =
      platform === 'web' ? webReplacement(context.originModulePath, moduleName) : undefined;
    if (replacement !== undefined) return replacement;
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    return platform === 'web' ? swapped(resolved) : resolved;
  };
  return config;
};
module.exports.webReplacement = webReplacement;
module.exports.swapped = swapped;
