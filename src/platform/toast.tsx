import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../theme';

/** How long a short toast stays, close to the platform's own short toast. */
export const TOAST_DURATION_MS = 2000;

type Toast = { readonly id: number; readonly text: string };
type Listener = (toast: Toast) => void;

// Module-level so that any code, including code outside React, can raise a toast.
const listeners = new Set<Listener>();
let lastId = 0;

/**
 * Shows `text` as a short toast at the bottom of the screen. A new toast takes the place of the
 * one on screen and gets the full duration. Without a mounted `ToastHost` nothing is shown.
 */
export function showToast(text: string): void {
  lastId += 1;
  const toast: Toast = { id: lastId, text };
  listeners.forEach((listener) => listener(toast));
}

/**
 * Draws the current toast. Render it once, as the last child of the app's root view, so that it
 * lies above every screen; it never takes a touch.
 */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | null>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    listeners.add(setToast);
    return () => {
      listeners.delete(setToast);
    };
  }, []);

  // Keyed on the toast itself, so a replacing toast restarts the clock.
  useEffect(() => {
    if (toast === null) return;
    const timer = setTimeout(() => setToast(null), TOAST_DURATION_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  if (toast === null) return null;
  // Keyed on the toast, so a replacing toast is announced anew even when its text is the same.
  return (
    // Its distance from the bottom and the sides is kept from the system bars' edge.
    <View
      testID="toast-area"
      style={[
        styles.host,
        {
          bottom: TOAST_BOTTOM + insets.bottom,
          paddingLeft: TOAST_SIDE + insets.left,
          paddingRight: TOAST_SIDE + insets.right,
        },
      ]}
    >
      <View
        key={toast.id}
        testID="toast"
        role="status"
        accessibilityLiveRegion="polite"
        style={styles.pill}
      >
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const TOAST_BOTTOM = 64;
const TOAST_SIDE = 24;

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    pointerEvents: 'none',
    zIndex: 1000,
    elevation: 1000,
  },
  pill: {
    maxWidth: '100%',
    backgroundColor: 'rgba(0, 0, 0, 0.87)',
    borderRadius: 24,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: colors.white, fontSize: 14, textAlign: 'center' },
});
