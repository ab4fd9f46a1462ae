import { flushSync } from 'react-dom';

/**
 * Runs `start`, which renders the app's first screen, and finishes that render, its commit and its
 * effects before returning. The launcher's read of the store, ready by then, and its move to the
 * screen it chooses then follow in the same task, so the page's first paint is that screen; a
 * render left to the scheduler would first paint the launcher's spinner and let other tasks in
 * before the move.
 */
export function renderFirstScreen(start: () => void): void {
  flushSync(start);
}
