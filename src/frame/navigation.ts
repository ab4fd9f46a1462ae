/**
 * The navigation container's handle and the system back action, beside the rules they follow
 * (`model.ts`): the back action closes a dialog first, then the top screen of the stack that
 * `backTarget` names, and otherwise lets the system leave the app.
 */
import { StackActions, createNavigationContainerRef } from '@react-navigation/native';

import { subscribeBackAction } from '../platform/backButton';
import { setTaskLabel } from '../platform/taskLabel';
import { dismissTopDialog } from './frame';
import { activeFrameTitle, backTarget, type StackState } from './model';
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

/** The system back action; false means nothing was left to close. */
export function handleBackAction(): boolean {
  if (dismissTopDialog()) return true;
  const state = rootStacks();
  if (!state) return false;
  const target = backTarget(state);
  if (!target?.key) return false;
  navigationRef.dispatch({ ...StackActions.pop(), target: target.key });
  return true;
}

let unsubscribe: (() => void) | null = null;

/** Takes the system back action (Android's, or the browser's back button) once the app is up. */
export function takeBackAction(): void {
  unsubscribe?.();
  unsubscribe = subscribeBackAction(handleBackAction);
}
