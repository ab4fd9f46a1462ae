/**
 * Room for the system bars. The app draws edge to edge: the status bar lies over the top of the
 * window, the navigation bar over the bottom (or a side, and a display cutout over a side in
 * landscape), and a tap there goes to the system. A box whose edge lies on the window's edge adds
 * the bar's inset on that edge to the padding the screen's layout pins, so its content ends inside
 * the bars while its background still reaches under them. The app bars and the toolkit's snackbars
 * take the top and side insets themselves.
 */
import { useMemo } from 'react';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

export type Edge = keyof EdgeInsets;

export interface Padding {
  paddingTop: number;
  paddingBottom: number;
  paddingLeft: number;
  paddingRight: number;
}

/** The content of a screen under an app bar, which takes the top: the other three edges. */
export const BELOW_APP_BAR: readonly Edge[] = ['bottom', 'left', 'right'];
/** The content between an app bar and a bottom bar of the screen's own: only the sides. */
export const BETWEEN_BARS: readonly Edge[] = ['left', 'right'];
/** A screen with no bar of its own (the splash): every edge. */
export const ALL_EDGES: readonly Edge[] = ['top', 'bottom', 'left', 'right'];

/**
 * `padding` (the same on every side, or side by side, 0 where not given) with the inset added on
 * each of `edges`.
 */
export function paddingInside(
  insets: EdgeInsets,
  padding: number | Partial<EdgeInsets>,
  edges: readonly Edge[],
): Padding {
  const pinned = (edge: Edge) => (typeof padding === 'number' ? padding : (padding[edge] ?? 0));
  const side = (edge: Edge) => pinned(edge) + (edges.includes(edge) ? insets[edge] : 0);
  return {
    paddingTop: side('top'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
    paddingRight: side('right'),
  };
}

/**
 * `paddingInside` for the window's insets now; the same object while they stay the same, when
 * `padding` and `edges` are constants, as the screens' are.
 */
export function usePaddingInside(
  padding: number | Partial<EdgeInsets>,
  edges: readonly Edge[],
): Padding {
  const { top, bottom, left, right } = useSafeAreaInsets();
  return useMemo(
    () => paddingInside({ top, bottom, left, right }, padding, edges),
    [top, bottom, left, right, padding, edges],
  );
}
