/**
 * The browser's back button, taken before the app's own back action (`frame/navigation`) while a
 * screen has something of its own open that it should close first, such as the home screen's
 * drawer.
 *
 * While subscribed, the page keeps an entry of its own on top of the history, above the app's
 * guard entry. A press pops it and lands on the guard, which the app's handler leaves alone, and
 * `handler` is asked instead. When it has closed something and is still subscribed, the entry goes
 * back on, ready for the next press; when it passes the press on (false), the page steps back once
 * more, for the app's handler. Unsubscribing takes the entry away again if it is still there.
 */
const ENTRY = 'vellory-back-first';

function pushEntry(): void {
  window.history.pushState({ [ENTRY]: true }, '');
}

export function subscribeBackActionFirst(handler: () => boolean): () => void {
  let subscribed = true;
  let onTop = true;
  pushEntry();

  const onPopState = () => {
    if (!onTop) return;
    onTop = false;
    if (!handler()) {
      window.history.back();
      return;
    }
    if (subscribed) {
      pushEntry();
      onTop = true;
    }
  };

  window.addEventListener('popstate', onPopState);
  return () => {
    subscribed = false;
    window.removeEventListener('popstate', onPopState);
    if (onTop) {
      onTop = false;
      window.history.back();
    }
  };
}
