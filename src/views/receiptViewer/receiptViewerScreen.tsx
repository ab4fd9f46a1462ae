import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View, type AccessibilityActionEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { AppBar, MainRegion } from '../../components/appBar';
import type { ScreenParams } from '../../frame/routes';
import { colors } from '../../theme';
import { type Size } from './receiptFit';
import { ReceiptPicture } from './receiptPicture';

export { fitDown } from './receiptFit';

const MIN_SCALE = 0.5;
const MAX_SCALE = 4;
const BROKEN_IMAGE_SIZE = 100;
const ZOOM_LABEL = 'Receipt';
/** How much one press of a screen reader's adjust action zooms. */
const ADJUST_STEP = 1.5;
/** One notch of a mouse wheel (100 px) halves or doubles the scale; a trackpad pinch is finer. */
const WHEEL_PIXELS_PER_DOUBLING = 100;

const NO_SIZE: Size = { width: 0, height: 0 };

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

interface WheelTarget {
  addEventListener(type: 'wheel', listener: (event: WheelEvent) => void, options: object): void;
  removeEventListener(type: 'wheel', listener: (event: WheelEvent) => void): void;
  getBoundingClientRect(): { left: number; top: number };
}

/**
 * Pinch zoom and drag pan over one child, the scale held within 0.5 to 4 whatever the gesture.
 * The current scale is the view's value for assistive technology (a percentage, adjustable by a
 * screen reader's increment and decrement), updated when a gesture ends.
 */
function ZoomPane({
  area,
  content,
  children,
}: {
  area: Size;
  content: Size | null;
  children: ReactNode;
}) {
  const [shownScale, setShownScale] = useState(1);
  const zoom = useSharedValue<Zoom>(START);
  const contentSize = content ?? NO_SIZE;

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
  const gesture = Gesture.Simultaneous(pinch, pan);

  const transform = useAnimatedStyle(() => ({
    transform: [
      { translateX: zoom.get().x },
      { translateY: zoom.get().y },
      { scale: zoom.get().scale },
    ],
  }));

  const zoomFromJs = (ratio: number, focalX = area.width / 2, focalY = area.height / 2) => {
    const next = zoomStep(zoom.get(), ratio, focalX, focalY, area, contentSize);
    zoom.set(next);
    setShownScale(next.scale);
  };

  // A trackpad pinch in the browser arrives as wheel events with the Control key held, and so
  // does Control with a mouse wheel; the page itself must not zoom then.
  const paneRef = useRef<View>(null);
  const zoomByWheel = useRef(zoomFromJs);
  useEffect(() => {
    zoomByWheel.current = zoomFromJs;
  });
  useEffect(() => {
    if (Platform.OS !== 'web' || paneRef.current === null) return;
    const target = paneRef.current as unknown as WheelTarget;
    const listener = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const { left, top } = target.getBoundingClientRect();
      const pixels = event.deltaMode === 0 ? event.deltaY : event.deltaY * 100;
      zoomByWheel.current(
        2 ** (-pixels / WHEEL_PIXELS_PER_DOUBLING),
        event.clientX - left,
        event.clientY - top,
      );
    };
    target.addEventListener('wheel', listener, { passive: false });
    return () => target.removeEventListener('wheel', listener);
  }, []);

  const onAccessibilityAction = ({ nativeEvent }: AccessibilityActionEvent) => {
    if (nativeEvent.actionName === 'increment') zoomFromJs(ADJUST_STEP);
    if (nativeEvent.actionName === 'decrement') zoomFromJs(1 / ADJUST_STEP);
  };

  const percent = Math.round(shownScale * 100);
  return (
    <GestureDetector gesture={gesture}>
      <View
        ref={paneRef}
        style={styles.pane}
        role="slider"
        aria-label={ZOOM_LABEL}
        aria-valuemin={MIN_SCALE * 100}
        aria-valuemax={MAX_SCALE * 100}
        aria-valuenow={percent}
        aria-valuetext={`${percent} %`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
        testID="receipt-zoom"
      >
        <Animated.View style={transform}>{children}</Animated.View>
      </View>
    </GestureDetector>
  );
}

/** One receipt photo full screen on black, to pinch, zoom and pan. */
export function ZoomableImagePage({
  route,
  navigation,
}: StackScreenProps<ScreenParams, 'ZoomableImagePage'>) {
  const { imageUrl } = route.params;
  const [area, setArea] = useState<Size | null>(null);
  const [shownSize, setShownSize] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);

  let content: Size | null = null;
  let shown: ReactNode = null;
  if (failed) {
    content = { width: BROKEN_IMAGE_SIZE, height: BROKEN_IMAGE_SIZE };
    shown = (
      <MaterialIcons
        name="broken-image"
        size={BROKEN_IMAGE_SIZE}
        color={colors.white}
        role="img"
        aria-label="The receipt could not be loaded"
        testID="receipt-broken-image"
      />
    );
  } else if (area !== null) {
    content = shownSize ?? area;
    shown = (
      <ReceiptPicture
        uri={imageUrl}
        area={area}
        zoomLimit={MAX_SCALE}
        onShown={setShownSize}
        onError={() => setFailed(true)}
      />
    );
  }

  return (
    <View style={styles.screen} testID="receipt-viewer">
      <AppBar
        background={colors.black}
        foreground={colors.white}
        leading={{ icon: 'arrow-back', label: 'Back', onPress: () => navigation.goBack() }}
      />
      <MainRegion dark>
        <View
          style={styles.body}
          testID="receipt-area"
          onLayout={({ nativeEvent: { layout } }) =>
            setArea({ width: layout.width, height: layout.height })
          }
        >
          <ZoomPane area={area ?? NO_SIZE} content={content}>
            {shown}
          </ZoomPane>
        </View>
      </MainRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
  pane: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
