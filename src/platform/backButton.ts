import { BackHandler } from 'react-native';

/**
 * Hands the system back action to `handler`, asked before the navigators' own handlers because it
 * is registered after them. `handler` returns false to let the system leave the app.
 */
export function subscribeBackAction(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}
