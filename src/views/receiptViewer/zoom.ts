/**
 * The receipt viewer's zoom: a scale held within 0.5 to 4 and the content's offset from centred,
 * stepped by pinches, drags, wheel turns and a screen reader's adjust actions. Pure; the functions
 * are worklets too, so the phone runs them on its UI thread during a gesture.
 */
import type { ReactNode } from 'react';
import type { AccessibilityActionEvent } from 'react-native';

import type { Size } from './receiptFit';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** How much one press of a screen reader's adjust action zooms. */
const ADJUST_STEP = 1.5;
/** One notch of a mouse wheel (100 px) halves or doubles the scale; a trackpad pinch is finer. */
const WHEEL_PIXELS_PER_DOUBLING = 100;

export const NO_SIZE: Size = { width: 0, height: 0 };

export function clampScale(scale: number): number {
  'worklet';
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/**
 * An offset from centred along one axis, kept so that the scaled content never leaves a gap at
 * an edge it covers: no margin beyond the image, and no movement at all while it fits.
 */
export function clampOffset(offset: number, content: number, area: number, scale: number): number {
  'worklet';
  const limit = Math.max(0, (content * scale - area) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}

/** The offset after scaling by `ratio` about `focal` (both measured from the area's centre). */
export function zoomAbout(offset: number, focal: number, ratio: number): number {
  'worklet';
  return focal - (focal - offset) * ratio;
}

/** The scale and the content's offset from centred. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const START: Zoom = { scale: 1, x: 0, y: 0 };

/**
 * One step of a pinch: the scale times `ratio`, held within its range, about the focal point
 * (measured from the area's top left). Each step is held on its own, so fingers that turn back
 * after passing a limit zoom back at once.
 */
export function zoomStep(
  zoom: Zoom,
  ratio: number,
  focalX: number,
  focalY: number,
  area: Size,
  content: Size,
): Zoom {
  'worklet';
  const scale = clampScale(zoom.scale * ratio);
  const applied = scale / zoom.scale;
  const x = zoomAbout(zoom.x, focalX - area.width / 2, applied);
  const y = zoomAbout(zoom.y, focalY - area.height / 2, applied);
  return {
    scale,
    x: clampOffset(x, content.width, area.width, scale),
    y: clampOffset(y, content.height, area.height, scale),
  };
}

/** One step of a drag, kept within the content's edges. */
export function panStep(zoom: Zoom, dx: number, dy: number, area: Size, content: Size): Zoom {
  'worklet';
  return {
    scale: zoom.scale,
    x: clampOffset(zoom.x + dx, content.width, area.width, zoom.scale),
    y: clampOffset(zoom.y + dy, content.height, area.height, zoom.scale),
  };
}

/** The zoom ratio of a wheel turn: a trackpad pinch, or a mouse wheel with Control held. */
export function wheelRatio(event: Pick<WheelEvent, 'deltaMode' | 'deltaY'>): number {
  const pixels = event.deltaMode === 0 ? event.deltaY : event.deltaY * 100;
  return 2 ** (-pixels / WHEEL_PIXELS_PER_DOUBLING);
}

/**
 * The zoom pane as assistive technology sees it: a slider whose value is the scale as a
 * percentage, adjusted by a screen reader's increment and decrement, which zoom about the centre.
 */
export function zoomSlider(scale: number, zoomBy: (ratio: number) => void) {
  const percent = Math.round(scale * 100);
  return {
    role: 'slider',
    'aria-label': 'Receipt',
    'aria-valuemin': MIN_SCALE * 100,
    'aria-valuemax': MAX_SCALE * 100,
    'aria-valuenow': percent,
    'aria-valuetext': `${percent} %`,
    accessibilityActions: [{ name: 'increment' }, { name: 'decrement' }],
    onAccessibilityAction: ({ nativeEvent }: AccessibilityActionEvent) => {
      if (nativeEvent.actionName === 'increment') zoomBy(ADJUST_STEP);
      if (nativeEvent.actionName === 'decrement') zoomBy(1 / ADJUST_STEP);
    },
    testID: 'receipt-zoom',
  } as const;
}

/** What a zoom pane takes: the area it fills, the content's size at scale 1, the content. */
export interface ZoomPaneProps {
  area: Size;
  content: Size | null;
  children: ReactNode;
}
