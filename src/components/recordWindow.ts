/**
 * Which cards of a long list are built, as plain data: the browser's list (`recordList.web.tsx`)
 * asks this once a frame while the list moves, and builds or lets go of what it says.
 *
 * A frame in which the list's content changes costs the browser much more than one in which it
 * only scrolls (the changed part is laid out, painted and rastered again, whatever the size of
 * the change), so cards are built and let go seldom and in batches: once the cards built reach
 * less than `LOW` screens beyond the viewport in the direction the list moves, the window is made
 * again to reach `MOVING_AHEAD` screens that way and `BEHIND` the other, building what is missing
 * and letting go of the rest in the same frame. Each batch costs a long frame, and the pictures of
 * its cards arriving cost another, so a batch reaches far enough for them to come seldom; a list
 * that has not moved since it was made holds only `AHEAD` screens below. The browser scrolls on
 * its own meanwhile, so the lead left covers a fling while the batch is made, and the page never
 * holds more than some sixteen screens of cards.
 */

/** The cards built: positions `first` to `end` (not included), `before` pixels below the top. */
export interface ListWindow {
  first: number;
  end: number;
  before: number;
  /** The viewport's top when the window was made: the way the list moves is measured from it. */
  at: number;
}

/** The part of the list on screen, in pixels from the list's top. */
export interface Viewport {
  top: number;
  height: number;
}

/** Screens the window reaches below the viewport of a list that has not moved. */
export const AHEAD = 7;
/** Screens a window made while the list moves reaches beyond the viewport that way. */
export const MOVING_AHEAD = 12;
/** ... and against it. */
const BEHIND = 1;
/** The window is made again once less than this many screens are built ahead. */
const LOW = 2;
/** ... or once more than this many are built on either side (heights changed under it). */
const HIGH = MOVING_AHEAD + 2;

/** The first window of a list of `count` cards: `cards` of them, from the top. */
export function firstWindow(count: number, cards: number): ListWindow {
  return { first: 0, end: Math.min(count, cards), before: 0, at: 0 };
}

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
  if (count === 0) return { first: 0, end: 0, before: 0, at: view.top };
  let first = Math.min(window.first, count - 1);
  let end = Math.max(first + 1, Math.min(window.end, count));
  let before = first === 0 ? 0 : window.before;
  let after = before;
  for (let i = first; i < end; i++) after += size(i);
  const { top, height } = view;
  const bottom = top + height;
  const down = top >= window.at;
  const ahead = top === window.at ? AHEAD : MOVING_AHEAD;
  const wantTop = top - (down ? BEHIND : ahead) * height;
  const wantBottom = bottom + (down ? ahead : BEHIND) * height;

  // Far from everything built (the scroll bar dragged, a key that jumps to the end): start again
  // where the cards on screen should stand, from the heights known and estimated.
  if (top > after + height || bottom < before - height) {
    first = 0;
    before = 0;
    while (first < count - 1 && before + size(first) <= wantTop) before += size(first++);
    end = first;
    after = before;
    while (end < count && after < wantBottom) after += size(end++);
    return { first, end: Math.max(end, first + 1), before, at: top };
  }

  const moreBelow = end < count;
  const moreAbove = first > 0;
  const short =
    (down
      ? moreBelow && after < bottom + LOW * height
      : moreAbove && before > top - LOW * height) ||
    (moreBelow && after < bottom) ||
    (moreAbove && before > top);
  const long = before < top - HIGH * height || after > bottom + HIGH * height;
  if (!short && !long) return window;

  // Let go of what lies beyond the window on either side; a card is let go above only once its
  // height is known, so that the space it leaves is exactly its own. Then build up to it.
  while (end - first > 1 && measured(first) && before + size(first) < wantTop) {
    before += size(first++);
  }
  while (end - first > 1 && after - size(end - 1) > wantBottom) after -= size(--end);
  while (end < count && after < wantBottom) after += size(end++);
  while (first > 0 && before > wantTop) before -= size(--first);
  // Heights estimated above a jump's landing may have been wrong; the top is exact.
  if (first === 0) before = 0;
  return { first, end, before: Math.max(0, before), at: top };
}
