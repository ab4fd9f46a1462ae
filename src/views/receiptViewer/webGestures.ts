/**
 * Gesture Handler's gestures and their detector for the browser, taken from the library's own
 * modules: its index brings in every component it exports besides (its drawer, swipeable,
 * pressable, buttons, touchables and wrapped list components), which no screen of the browser
 * build uses, and the whole of it would be in the JavaScript the first screen waits for.
 */
import type * as Library from 'react-native-gesture-handler';

/* eslint-disable @typescript-eslint/no-require-imports */
// What the index does when it is evaluated: it listens for the gestures' events.
require('react-native-gesture-handler/lib/module/init').initialize();

export const Gesture: typeof Library.Gesture =
  require('react-native-gesture-handler/lib/module/handlers/gestures/gestureObjects').GestureObjects;
export const GestureDetector: typeof Library.GestureDetector =
  require('react-native-gesture-handler/lib/module/handlers/gestures/GestureDetector').GestureDetector;
