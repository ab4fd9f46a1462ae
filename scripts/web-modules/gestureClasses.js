/**
 * Gesture Handler's table of gesture classes for the browser, as the library writes it, without
 * the classes of its legacy browser implementation: those are built on Hammer.js and used only
 * after `enableLegacyWebImplementation()`, which the app never calls. The library's module brings
 * them, and Hammer.js, into the browser's JavaScript all the same (some 50 KB).
 */
import FlingGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/FlingGestureHandler';
import HoverGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/HoverGestureHandler';
import LongPressGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/LongPressGestureHandler';
import ManualGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/ManualGestureHandler';
import NativeViewGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/NativeViewGestureHandler';
import PanGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/PanGestureHandler';
import PinchGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/PinchGestureHandler';
import RotationGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/RotationGestureHandler';
import TapGestureHandler from 'react-native-gesture-handler/lib/module/web/handlers/TapGestureHandler';

export const Gestures = {
  NativeViewGestureHandler,
  PanGestureHandler,
  TapGestureHandler,
  LongPressGestureHandler,
  PinchGestureHandler,
  RotationGestureHandler,
  FlingGestureHandler,
  ManualGestureHandler,
  HoverGestureHandler,
};

/** The legacy implementation's classes: none, so asking for one fails as for an unknown name. */
export const HammerGestures = {};
