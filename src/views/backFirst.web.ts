/**
 * The browser's back button, taken before the app's own back action (`frame/navigation`) while a
 * screen has something of its own open that it should close first, such as the home screen's
 * drawer. The app's handler listens to the window's popstate; a capturing listener on the window
 * is called before it and can keep it from seeing the press. The press has already stepped back
 * past the page's guard entry, so stepping forward again puts the page back on it, as the app's
 * handler does after closing something; that step is let through, and the app's handler ignores it.
 * `handler` returns false to pass the press on.
 */
export function subscribeBackActionFirst(handler: () => boolean): () => void {
  let returning = false;
  const onPopState = (event: PopStateEvent) => {
    if (returning) {
      returning = false;
      return;
    }
    if (!handler()) return;
    event.stopImmediatePropagation();
    returning = true;
    window.history.forward();
  };
  window.addEventListener('popstate', onPopState, { capture: true });
  return () => window.removeEventListener('popstate', onPopState, { capture: true });
}
