/**
 * Calls `returned` once, when the page comes back from the browser's back-forward cache after
 * having gone into it: the browser's form of a task brought back to the foreground. A tab that is
 * only hidden and shown again has not left the app. Returns the way to stop waiting.
 */
export function onceBackInForeground(returned: () => void): () => void {
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    window.removeEventListener('pageshow', onPageShow);
    returned();
  };
  window.addEventListener('pageshow', onPageShow);
  return () => window.removeEventListener('pageshow', onPageShow);
}
