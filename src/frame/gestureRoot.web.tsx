/**
 * The root view that Gesture Handler's gestures need above them, taken from the library's browser
 * build directly: the library's index evaluates every component it exports (its own drawer,
 * swipeable, pressable and more, about 115 KB), which the first screen would pay for though no
 * screen but the receipt viewer uses a gesture. The index comes in with the viewer.
 */
import type { GestureHandlerRootView } from 'react-native-gesture-handler';

export const GestureRoot: typeof GestureHandlerRootView =
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web').default;
