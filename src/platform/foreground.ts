import { AppState } from 'react-native';

/**
 * Calls `returned` once, when the app comes back to the foreground after having gone from it
 * (on Android: the task was moved to the background and is brought back). Returns the way to stop
 * waiting.
 */
export function onceBackInForeground(returned: () => void): () => void {
  let away = false;
  const subscription = AppState.addEventListener('change', (state) => {
    if (state !== 'active') {
      away = true;
    } else if (away) {
      subscription.remove();
      returned();
    }
  });
  return () => subscription.remove();
}
