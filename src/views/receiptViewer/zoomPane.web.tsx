/**
 * The browser's zoom pane: pinch zoom and drag pan over one child, and a trackpad pinch or a
 * Control-held wheel. The browser has no UI thread to hand the gesture to, so the gestures'
 * callbacks run here and write the content's transform straight to its element, without drawing
 * the pane again for every step; the scale shown to assistive technology follows when a gesture
 * ends. Reanimated is left out of the browser build altogether (its runtime, evaluated at start,
 * would buy nothing here).
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from './webGestures';

import {
  NO_SIZE,
  START,
  panStep,
  wheelRatio,
  zoomSlider,
  zoomStep,
  type Zoom,
  type ZoomPaneProps,
} from './zoom';

function transformOf({ x, y, scale }: Zoom): string {
  return `translateX(${x}px) translateY(${y}px) scale(${scale})`;
}

/** The zoom as it stands, and the element it moves, written to as each step arrives. */
function zoomHolder() {
  let zoom = START;
  let moved: HTMLElement | null = null;
  return {
    get: () => zoom,
    set(next: Zoom) {
      zoom = next;
      if (moved !== null) moved.style.transform = transformOf(next);
    },
    /** The element that takes the transform; it starts at the zoom as it stands. */
    moves(element: HTMLElement | null) {
      moved = element;
      if (moved !== null) moved.style.transform = transformOf(zoom);
    },
  };
}

export function ZoomPane({ area, content, children }: ZoomPaneProps) {
  const [shownScale, setShownScale] = useState(1);
  const [zoom] = useState(zoomHolder);
  const [pane, setPane] = useState<HTMLElement | null>(null);
  const contentSize = content ?? NO_SIZE;

  const zoomBy = (ratio: number, focalX = area.width / 2, focalY = area.height / 2) => {
    zoom.set(zoomStep(zoom.get(), ratio, focalX, focalY, area, contentSize));
    setShownScale(zoom.get().scale);
  };

  const pinch = Gesture.Pinch()
    .onChange((event) => {
      zoom.set(
        zoomStep(zoom.get(), event.scaleChange, event.focalX, event.focalY, area, contentSize),
      );
    })
    .onEnd(() => setShownScale(zoom.get().scale));
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onChange((event) => {
      zoom.set(panStep(zoom.get(), event.changeX, event.changeY, area, contentSize));
    });
  const gesture = Gesture.Simultaneous(pinch, pan);

  // A trackpad pinch arrives as wheel events with the Control key held, and so does Control with
  // a mouse wheel; the page itself must not zoom then.
  const zoomByWheel = useRef(zoomBy);
  useEffect(() => {
    zoomByWheel.current = zoomBy;
  });
  useEffect(() => {
    if (pane === null) return undefined;
    const listener = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const { left, top } = pane.getBoundingClientRect();
      zoomByWheel.current(wheelRatio(event), event.clientX - left, event.clientY - top);
    };
    pane.addEventListener('wheel', listener, { passive: false });
    return () => pane.removeEventListener('wheel', listener);
  }, [pane]);

  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={(node) => setPane(node as unknown as HTMLElement | null)}
        style={styles.pane}
        {...zoomSlider(shownScale, zoomBy)}
      >
        <View ref={(node) => zoom.moves(node as unknown as HTMLElement | null)}>{children}</View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
