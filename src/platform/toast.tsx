import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
    <View style={styles.host}>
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

const styles = StyleSheet.create({
  host: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 64,
    alignItems: 'center',
    paddingHorizontal: 24,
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
