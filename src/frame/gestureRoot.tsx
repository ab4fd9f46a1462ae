/** The root view that Gesture Handler's gestures need above them. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
