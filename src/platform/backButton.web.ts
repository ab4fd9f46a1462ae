/**
 * The browser's back button as the system back action. The page keeps one guard entry of its own
 * on top of the history: pressing back pops it, `handler` is asked, and when it has closed
 * something the guard goes back on, ready for the next press. When there is nothing left to
 * close, the page steps back past its own entry and so leaves the app, as Android does.
 */
const GUARD = 'vellory-back-guard';

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' && state !== null && (state as { [GUARD]?: unknown })[GUARD] === true
  );
}

function pushGuard(): void {
  window.history.pushState({ [GUARD]: true }, '');
}

export function subscribeBackAction(handler: () => boolean): () => void {
  // After a reload the page may already stand on its guard, with its own entry just below.
  if (!isGuard(window.history.state)) pushGuard();
  let leaving = false;

  const onPopState = (event: PopStateEvent) => {
    if (leaving || isGuard(event.state)) return;
    if (handler()) {
      pushGuard();
      return;
    }
    leaving = true;
    window.history.back();
    // With no page before this one, nothing happens: stay, guarded again.
    setTimeout(() => {
      if (document.visibilityState === 'visible' && !isGuard(window.history.state)) pushGuard();
      leaving = false;
    }, 500);
  };

  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
