/**
 * The phone's zoom pane: pinch zoom and drag pan over one child, run on the UI thread by
 * Reanimated while the fingers move. The scale shown to assistive technology follows when a
 * gesture ends.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import {
  NO_SIZE,
  START,
  panStep,
  zoomSlider,
  zoomStep,
  type Zoom,
  type ZoomPaneProps,
} from './zoom';

export function ZoomPane({ area, content, children }: ZoomPaneProps) {
  const [shownScale, setShownScale] = useState(1);
  // Gesture steps write here without rendering the component; only `shownScale` causes a render.
  const zoom = useSharedValue<Zoom>(START);
  const contentSize = content ?? NO_SIZE;

  // The detector wraps the still outer view, not the transformed child, so focal points keep the
  // top-left origin that `zoomStep` expects.
  const pinch = Gesture.Pinch()
    .onChange((event) => {
      zoom.set(
        zoomStep(zoom.get(), event.scaleChange, event.focalX, event.focalY, area, contentSize),
      );
    })
    .onEnd(() => scheduleOnRN(setShownScale, zoom.get().scale));
  const pan = Gesture.Pan()
    .averageTouches(true)
    .onChange((event) => {
      zoom.set(panStep(zoom.get(), event.changeX, event.changeY, area, contentSize));
    });
  // Without this, one gesture becoming active would cancel the other, and two fingers could not
  // zoom and drag together.
  const gesture = Gesture.Simultaneous(pinch, pan);

  // Translation comes before scale so that offsets stay in screen units: x = 50 moves the content
  // 50 at any scale.
  const transform = useAnimatedStyle(() => ({
    transform: [
      { translateX: zoom.get().x },
      { translateY: zoom.get().y },
      { scale: zoom.get().scale },
    ],
  }));

  // Repeated increments from 1 give 1.5, 2.25, 3.375, then 4, where the clamp holds. `next` is
  // kept because a shared value set from the JS thread may not read back at once.
  const zoomBy = (ratio: number) => {
    const next = zoomStep(zoom.get(), ratio, area.width / 2, area.height / 2, area, contentSize);
    zoom.set(next);
    setShownScale(next.scale);
  };

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.pane} {...zoomSlider(shownScale, zoomBy)}>
        <Animated.View style={transform}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  pane: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
