/*
 * Checks that the numbers slideFade hands to the native driver trace the intended curves. The test
 * builds a card style for each form from an animated value, reads the native config of its opacity
 * and translateX nodes, works out what straight lines between those points give at 101 steps of
 * progress, and compares that with the easing functions themselves.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

import { slideFade } from './transitions';

const WIDTH = 400;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

/** What an interpolation hands to the native driver, which ignores anything else. */
interface NativeInterpolation {
  inputRange: number[];
  outputRange: number[];
}

interface NativeNode {
  __getNativeConfig(): NativeInterpolation;
}

/** The value Android's animated module computes: straight lines between the given points. */
function nativeValue({ inputRange, outputRange }: NativeInterpolation, t: number): number {
  // i ends as the upper end of the segment holding t, and stopping at the last index keeps both
  // ends in range for t = 1. With points 1/32 apart, t = 0.05 passes 0.03125 and stops at 0.0625,
  // so i = 2.
  let i = 1;
  while (i < inputRange.length - 1 && inputRange[i] < t) i++;
  const [x0, x1] = [inputRange[i - 1], inputRange[i]];
  const [y0, y1] = [outputRange[i - 1], outputRange[i]];
  return y0 + ((y1 - y0) * (t - x0)) / (x1 - x0);
}

function card(form: 'drawer' | 'bar') {
  const progress = new Animated.Value(0);
  const interpolate = slideFade(form).cardStyleInterpolator!;
  const { cardStyle } = interpolate({
    current: { progress },
    layouts: { screen: { width: WIDTH, height: 800 } },
  } as unknown as StackCardInterpolationProps) as unknown as {
    cardStyle: { opacity: NativeNode; transform: [{ translateX: NativeNode }] };
  };
  return { opacity: cardStyle.opacity, translateX: cardStyle.transform[0].translateX };
}

describe('the slide-and-fade transition on the native driver', () => {
  it.each<['drawer' | 'bar', (t: number) => number]>([
    ['drawer', (t) => t],
    ['bar', EASE_IN],
  ])('in its %s form follows its curves, in a form Android runs', (form, fade) => {
    const consoleError = jest.spyOn(console, 'error');
    const { opacity, translateX } = card(form);
    const fadeConfig = opacity.__getNativeConfig();
    const slideConfig = translateX.__getNativeConfig();
    // The driver reports every property it cannot run (an easing function among them).
    expect(consoleError).not.toHaveBeenCalled();
    for (let step = 0; step <= 100; step++) {
      const t = step / 100;
      expect(nativeValue(fadeConfig, t)).toBeCloseTo(fade(t), 2);
      // The slide runs from 400 at t = 0 to 0 at t = 1 and may stray by less than one pixel.
      expect(Math.abs(nativeValue(slideConfig, t) - WIDTH * (1 - EASE_OUT(t)))).toBeLessThan(1);
    }
  });
});
