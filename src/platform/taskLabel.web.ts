/**
 * In the browser the frame's title is the document's title; the page language is the frame's
 * locale. Each is written only when it differs: writing the page's language, even the same one,
 * makes the browser restyle every element of the page, and this runs on every change of the stacks.
 */
export function setTaskLabel(title: string): void {
  if (typeof document === 'undefined') return;
  if (document.title !== title) document.title = title;
  const root = document.documentElement;
  if (root.lang !== 'en-US') root.lang = 'en-US';
}
