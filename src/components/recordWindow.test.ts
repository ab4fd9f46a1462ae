/*
 * Runs the window arithmetic frame by frame on made-up card heights, with nothing rendered. `list`
 * plays the browser list's part: it keeps the current window, passes it back into `nextWindow` at
 * each scroll position, and marks the cards built as measured. The tests then compare the space
 * above the window and the cards' real positions with sums of the real heights.
 */
import { fc, it as property } from '@fast-check/jest';

import {
  AHEAD,
  firstWindow,
  MOVING_AHEAD,
  nextWindow,
  type ListWindow,
  type Viewport,
} from './recordWindow';

const SCREEN = 600;
/**
 * Equal to the real height in the lists of 150-pixel cards, which is why those tests can state
 * where a window ends to the pixel.
 */
const ESTIMATE = 150;

/**
 * A list as the browser's list keeps it: real heights, known once a card has been built (it is
 * measured then), an estimate before.
 */
function list(heights: readonly number[]) {
  const known = new Set<number>();
  const size = (i: number) => (known.has(i) ? heights[i] : ESTIMATE);
  const measured = (i: number) => known.has(i);
  let window: ListWindow = firstWindow(heights.length, 6);
  const built = () => {
    for (let i = window.first; i < window.end; i++) known.add(i);
  };
  built();
  return {
    get window() {
      return window;
    },
    /** One frame at `top`: the window is made again if it no longer serves; the new cards are measured. */
    frame(top: number) {
      // A window that still serves comes back as the same object, so comparing identity is enough
      // to tell whether a batch was made.
      const next = nextWindow(window, heights.length, { top, height: SCREEN }, size, measured);
      const changed = next !== window;
      window = next;
      built();
      return changed;
    },
    /** Where each built card stands, from the space above the window and the real heights. */
    spans(): [number, number][] {
      const out: [number, number][] = [];
      let y = window.before;
      for (let i = window.first; i < window.end; i++) {
        out.push([y, y + heights[i]]);
        y += heights[i];
      }
      return out;
    },
  };
}

const total = (heights: readonly number[], to = heights.length) =>
  heights.slice(0, to).reduce((sum, h) => sum + h, 0);

/** Whether the built cards cover the viewport (or all of the list that lies in it). */
function covers(spans: [number, number][], { top, height }: Viewport, listHeight: number) {
  const bottom = Math.min(top + height, listHeight);
  let reach = top;
  for (const [from, to] of spans) {
    if (from > reach) return false;
    reach = Math.max(reach, to);
    if (reach >= bottom) return true;
  }
  return reach >= bottom;
}

describe('the cards the browser list builds', () => {
  it('holds nothing for an empty list, and builds a short list whole', () => {
    expect(
      nextWindow(
        firstWindow(0, 6),
        0,
        { top: 0, height: SCREEN },
        () => 1,
        () => true,
      ),
    ).toMatchObject({ first: 0, end: 0, before: 0 });
    // These add up to 1240 pixels. The first six reach 870, less than the 1800 needed at the top
    // (the screen itself and `LOW` = 2 more), so the frame builds the other two. With nothing left
    // to build, the next frame keeps the window.
    const short = list([120, 130, 140, 150, 160, 170, 180, 190]);
    short.frame(0);
    expect(short.window).toMatchObject({ first: 0, end: 8, before: 0 });
    expect(short.frame(0)).toBe(false);
  });

  it('changes nothing while the cards built still reach well beyond the viewport', () => {
    const cards = list(Array.from({ length: 1000 }, () => 150));
    cards.frame(0);
    const built = cards.window;
    // The first frame built 32 cards, 4800 pixels. The next batch comes once that is less than
    // `top` + 1800, so only past 3000, and this loop ends at 1160.
    for (let top = 0; top < 2 * SCREEN; top += 40) expect(cards.frame(top)).toBe(false);
    expect(cards.window).toBe(built);
  });

  it('lets go of cards far above for exactly the space they took, and builds in batches', () => {
    const heights = Array.from({ length: 1000 }, (_, i) => 120 + ((i * 37) % 60));
    const cards = list(heights);
    let batches = 0;
    for (let top = 0; top <= 100 * SCREEN; top += 60) if (cards.frame(top)) batches += 1;
    const { first, end, before } = cards.window;
    expect(before).toBe(total(heights, first));
    // Far fewer batches than cards, and never more than some sixteen screens of cards at once.
    expect(batches).toBeLessThan((end - 6) / 8);
    expect(total(heights, end) - before).toBeLessThan(16 * SCREEN);
  });

  it('holds AHEAD screens below a list at rest, and reaches MOVING_AHEAD once it moves', () => {
    const cards = list(Array.from({ length: 1000 }, () => 150));
    cards.frame(0);
    expect(cards.window.end * 150).toBe((1 + AHEAD) * SCREEN);
    let top = 0;
    // The loop ends on the frame that made a batch, with `top` still at its position: 3060. The
    // target is then 3060 + 13 * 600 = 10860, first reached by 73 cards (10950).
    while (!cards.frame(top)) top += 60;
    const { end } = cards.window;
    expect(end * 150).toBeGreaterThanOrEqual(top + (1 + MOVING_AHEAD) * SCREEN);
    expect(end * 150).toBeLessThan(top + (1 + MOVING_AHEAD) * SCREEN + 150);
  });

  it('lands a jump where the viewport is, from heights known and estimated', () => {
    const heights = Array.from({ length: 10000 }, () => 150);
    const cards = list(heights);
    cards.frame(0);
    const top = 5000 * 150;
    // Far below the 32 cards built, so the window is laid out afresh from position 0: 4996 cards
    // go above it, 749400 pixels, one screen short of the viewport.
    cards.frame(top);
    expect(covers(cards.spans(), { top, height: SCREEN }, total(heights))).toBe(true);
    cards.frame(0);
    expect(cards.window.first).toBe(0);
    expect(cards.window.before).toBe(0);
  });

  property.prop([
    fc.array(fc.integer({ min: 40, max: 400 }), { minLength: 1, maxLength: 600 }),
    fc.array(fc.integer({ min: -SCREEN / 4, max: SCREEN / 4 }), { maxLength: 300 }),
  ])(
    'covers the viewport at every frame of a scroll that moves at most a quarter screen a frame',
    (heights, moves) => {
      const cards = list(heights);
      const listHeight = total(heights);
      let top = 0;
      for (const move of moves) {
        top = Math.max(0, Math.min(Math.max(0, listHeight - SCREEN), top + move));
        cards.frame(top);
        const { first, before } = cards.window;
        // Steps this small never jump past the built cards, so each card above the window was
        // measured before it was let go, and the sum must match exactly.
        expect(before).toBe(total(heights, first));
        expect(covers(cards.spans(), { top, height: SCREEN }, listHeight)).toBe(true);
      }
    },
  );
});
