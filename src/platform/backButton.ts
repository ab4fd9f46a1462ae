import { BackHandler } from 'react-native';

type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
type Subscription = ReturnType<typeof BackHandler.addEventListener>;

/*
 * Android asks the back handlers newest first, and libraries register their own whenever they
 * mount: the navigation container (which would close the innermost stack's top screen) when it
 * is first rendered, react-native-paper's modals each time a dialog shows. The app's rule has to
 * be asked first whatever order effects happen to run in, so from the moment the app takes the
 * back action every later registration through BackHandler is followed by moving the app's
 * handler back on top. Removals never reorder the others, so the app's handler stays the newest.
 */
let appHandler: BackPressHandler | null = null;
let appSubscription: Subscription | null = null;
let registerHandler: typeof BackHandler.addEventListener | null = null;

function keepAppHandlerOnTop(): typeof BackHandler.addEventListener {
  if (registerHandler) return registerHandler;
  const register = BackHandler.addEventListener;
  registerHandler = register;
  BackHandler.addEventListener = (eventName, handler) => {
    const subscription = register(eventName, handler);
    if (appHandler && handler !== appHandler) {
      appSubscription?.remove();
      appSubscription = register('hardwareBackPress', appHandler);
    }
    return subscription;
  };
  return register;
}

/**
 * Hands the system back action to `handler`, before any handler a library has registered or will
 * register. The app's rule decides alone: when `handler` finds nothing to close (returns false),
 * the app is left as the system leaves it (on Android the task moves to the background), and
 * `left` hears of it first.
 */
export function subscribeBackAction(handler: () => boolean, left: () => void): () => void {
  const register = keepAppHandlerOnTop();
  const onBackPress: BackPressHandler = () => {
    if (!handler()) {
      left();
      BackHandler.exitApp();
    }
    return true;
  };
  appSubscription?.remove();
  appHandler = onBackPress;
  appSubscription = register('hardwareBackPress', onBackPress);
  return () => {
    if (appHandler !== onBackPress) return;
    appSubscription?.remove();
    appHandler = null;
    appSubscription = null;
  };
}
