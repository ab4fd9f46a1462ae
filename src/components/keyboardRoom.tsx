/**
 * Room for the soft keyboard under a form screen.
 *
 * The app draws edge to edge, so the window keeps its full height while the keyboard is open and
 * `adjustResize` makes no room. React Native's `KeyboardAvoidingView` with bottom padding does: it
 * takes the keyboard's top from `keyboardDidShow` (the IME inset's edge, in window coordinates) and
 * pads its own frame by the overlap, which is exactly right when its frame starts at the window's
 * top, as a screen's root does. `react-native-keyboard-controller` would follow the keyboard frame
 * by frame, but it is a native module of its own with a provider around the app; the padding after
 * the keyboard has opened is all these forms need. The form inside scrolls: Android's scroll view
 * brings the focused field into view, and the fields below it and the button stay reachable.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';

export function KeyboardRoom({ children }: { children: ReactNode }) {
  return (
    <KeyboardAvoidingView behavior="padding" style={styles.room} testID="keyboard-room">
      {children}
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  room: { flex: 1 },
});
