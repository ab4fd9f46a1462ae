/**
 * Which cards of a long list are built, as plain data: the browser's list (`recordList.web.tsx`)
 * asks this once a frame while the list moves, and builds or lets go of what it says.
 *
 * A frame in which the list's content changes costs the browser much more than one in which it
 * only scrolls (the changed part is laid out, painted and rastered again, whatever the size of
 * the change), so cards are built and let go seldom and in batches: when the cards built reach
 * less than a screen beyond the viewport on either side, the window is made again to reach
 * several screens beyond it on both sides, building what is missing and letting go of the rest.
 * The browser scrolls on its own meanwhile, so the screen of lead left covers a fling while the
 * batch is made. The page never holds more than a few screens of cards.
 */

/** The cards built: positions `first` to `end` (not included), `before` pixels below the top. */
export interface ListWindow {
  first: number;
  end: number;
  before: number;
}

/** The part of the list on screen, in pixels from the list's top. */
export interface Viewport {
  top: number;
  height: number;
}

/** Screens beyond the viewport, on either side, that the window is made to reach. */
export const REACH = 6;
/** The window is made again once less than this many screens are built beyond the viewport. */
const LOW = 2;
/** ... or once more than this many are (the list turned back, or heights changed). */
const HIGH = REACH + 3;

/**
 * The window for the next frame: the same one while it still serves. `size(i)` is card i's
 * height: measured once it has been built, an estimate before; `measured(i)` says which.
 */
export function nextWindow(
  window: ListWindow,
  count: number,
  view: Viewport,
  size: (index: number) => number,
  measured: (index: number) => boolean,
): ListWindow {
  if (count === 0) return { first: 0, end: 0, before: 0 };
  let first = Math.min(window.first, count - 1);
  let end = Math.max(first + 1, Math.min(window.end, count));
  let before = first === 0 ? 0 : window.before;
  let after = before;
  for (let i = first; i < end; i++) after += size(i);
  const bottom = view.top + view.height;
  const wantTop = view.top - REACH * view.height;
  const wantBottom = bottom + REACH * view.height;

  // Far from everything built (the scroll bar dragged, a key that jumps to the end): start again
  // where the cards on screen should stand, from the heights known and estimated.
  if (view.top > after + view.height || bottom < before - view.height) {
    first = 0;
    before = 0;
    while (first < count - 1 && before + size(first) <= wantTop) before += size(first++);
    end = first;
    after = before;
    while (end < count && after < wantBottom) after += size(end++);
    return { first, end: Math.max(end, first + 1), before };
  }

  const short =
    (first > 0 && before > view.top - LOW * view.height) ||
    (end < count && after < bottom + LOW * view.height);
  const long = before < view.top - HIGH * view.height || after > bottom + HIGH * view.height;
  if (!short && !long) return window;

  // Let go of what lies beyond the reach on either side; a card is let go above only once its
  // height is known, so that the space it leaves is exactly its own. Then build up to the reach.
  while (end - first > 1 && measured(first) && before + size(first) < wantTop) {
    before += size(first++);
  }
  while (end - first > 1 && after - size(end - 1) > wantBottom) after -= size(--end);
  while (end < count && after < wantBottom) after += size(end++);
  while (first > 0 && before > wantTop) before -= size(--first);
  // Heights estimated above a jump's landing may have been wrong; the top is exact.
  if (first === 0) before = 0;
  return { first, end, before: Math.max(0, before) };
}
