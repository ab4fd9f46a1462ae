/**
 * The browser's back button as the system back action. The page keeps one guard entry of its own
 * on top of the history: pressing back pops it, `handler` is asked, and when it has closed
 * something the guard goes back on, ready for the next press. When there is nothing left to
 * close, the page steps back past its own entry and so leaves the app, as Android does; `left`
 * hears of it only once the page really goes (it is hidden or unloaded). With no page before this
 * one the tab stays on the app, which then has not been left.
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

/** Calls `gone` once, when the page is hidden or unloaded; returns the way to stop waiting. */
function whenPageGoes(gone: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') went();
  };
  const stop = () => {
    window.removeEventListener('pagehide', went);
    document.removeEventListener('visibilitychange', onVisibility);
  };
  function went() {
    stop();
    gone();
  }
  window.addEventListener('pagehide', went);
  document.addEventListener('visibilitychange', onVisibility);
  return stop;
}

export function subscribeBackAction(handler: () => boolean, left: () => void): () => void {
  // After a reload the page may already stand on its guard, with its own entry just below.
  if (!isGuard(window.history.state)) pushGuard();
  let leaving = false;
  let stopWaiting = () => {};

  const onPopState = (event: PopStateEvent) => {
    if (leaving || isGuard(event.state)) return;
    if (handler()) {
      pushGuard();
      return;
    }
    leaving = true;
    stopWaiting = whenPageGoes(left);
    window.history.back();
    // With no page before this one, nothing happens: stay, guarded again, not left.
    setTimeout(() => {
      if (document.visibilityState === 'visible') {
        stopWaiting();
        if (!isGuard(window.history.state)) pushGuard();
      }
      leaving = false;
    }, 500);
  };

  window.addEventListener('popstate', onPopState);
  return () => {
    stopWaiting();
    window.removeEventListener('popstate', onPopState);
  };
}
