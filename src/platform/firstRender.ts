/** Runs `start`, which renders the app's first screen; native platforms schedule that render themselves. */
export function renderFirstScreen(start: () => void): void {
  start();
}
