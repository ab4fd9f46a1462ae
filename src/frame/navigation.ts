/**
 * The navigation container's handle and the system back action, beside the rules they follow
 * (`model.ts`): the back action closes a dialog first, then the top screen of the stack that
 * `backTarget` names, and otherwise lets the system leave the app.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { subscribeBackAction } from '../platform/backButton';
import { setTaskLabel } from '../platform/taskLabel';
import { dismissAllDialogs, dismissTopDialog, frameOfPage } from './frame';
import { activeFrameTitle, backTarget, frontFrame, holdsRoute, type StackState } from './model';
import type { ScreenParams } from './routes';

export const navigationRef = createNavigationContainerRef<ScreenParams>();

function rootStacks(): StackState | undefined {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

/** The title of the innermost frame on screen becomes the app's task label. */
export function showActiveFrameTitle(): void {
  const state = rootStacks();
  if (state) setTaskLabel(activeFrameTitle(state));
}

// Things that stand over a screen without being a screen of a stack (an open drawer), newest last.
const closers: (() => boolean)[] = [];

/**
 * Lets `close` take the back action before the stacks do (after any dialog): it returns true when
 * it closed something. Returns the way to withdraw it.
 */
export function offerBackAction(close: () => boolean): () => void {
  closers.push(close);
  return () => {
    const at = closers.lastIndexOf(close);
    if (at >= 0) closers.splice(at, 1);
  };
}

const leaveListeners = new Set<() => void>();

/**
 * `listener` hears each back action that leaves the app. On Android that only moves the task to
 * the background: the run goes on, with every screen as it was. In the browser the app counts as
 * left only once its page has gone, which a tab with no page before the app's never does. Returns
 * the way to stop listening.
 */
export function onBackLeavesApp(listener: () => void): () => void {
  const own = () => listener();
  leaveListeners.add(own);
  return () => leaveListeners.delete(own);
}

/** The system back action; false means nothing was left to close, so the app is left. */
function closeTopmost(): boolean {
  if (dismissTopDialog()) return true;
  for (let i = closers.length - 1; i >= 0; i--) if (closers[i]()) return true;
  const state = rootStacks();
  if (!state) return false;
  const target = backTarget(state);
  if (!target?.key) return false;
  navigationRef.dispatch({ ...StackActions.pop(), target: target.key });
  return true;
}

function appLeft(): void {
  for (const listener of [...leaveListeners]) listener();
}

let unsubscribe: (() => void) | null = null;

/**
 * Takes the system back action (Android's, or the browser's back button) once the app is up. On
 * Android it is asked before every handler a library registers, whenever that happens (see
 * `subscribeBackAction`), so this rule alone decides what back closes.
 */
export function takeBackAction(): void {
  unsubscribe?.();
  unsubscribe = subscribeBackAction(closeTopmost, appLeft);
}

/** Whether the route `key` is still in a stack: a screen leaving with its exit animation is not. */
export function isInStacks(key: string): boolean {
  const state = rootStacks();
  return state !== undefined && holdsRoute(state, key);
}

/** A stack whose only screen is a new Login: what logout and the end of a sign-in leave. */
export function loginAlone() {
  return { index: 0, routes: [{ name: 'LoginScreen' as const }] };
}

/**
 * Ends the sign-in wherever the user is, as logout leaves the app: every dialog and drawer closes,
 * a new Login becomes the only screen of the frame in front, and `messages` show in turn in that
 * frame's message area.
 */
export function showSignedOut(messages: readonly string[]): void {
  dismissAllDialogs();
  for (const close of [...closers].reverse()) close();
  const state = rootStacks();
  if (!state) return;
  const front = frontFrame(state);
  navigationRef.dispatch({
    ...CommonActions.reset(loginAlone()),
    target: front.stack.key,
  });
  const frame = frameOfPage(front.pageKey);
  messages.forEach((text) => frame?.showSnackbar(text));
}
