/** In the browser the frame's title is the document's title; the page language is the frame's locale. */
export function setTaskLabel(title: string): void {
  if (typeof document === 'undefined') return;
  document.title = title;
  document.documentElement.lang = 'en-US';
}
