/*
 * Drives one animated progress value through `slideFade`'s interpolator and compares the opacity
 * and sideways shift derived from it with the easing curves themselves.
 */
import type { StackCardInterpolationProps } from '@react-navigation/stack';
import { Animated, Easing } from 'react-native';

import { slideFade } from './transitions';

const WIDTH = 400;
const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

interface Node {
  __getValue(): number;
}

describe('the slide-and-fade transition in the browser', () => {
  it.each<['drawer' | 'bar', (t: number) => number]>([
    ['drawer', (t) => t],
    ['bar', EASE_IN],
  ])('in its %s form follows its curves exactly', (form, fade) => {
    const progress = new Animated.Value(0);
    // The interpolator reads only `current.progress` and the screen's width, so these partial
    // props are enough.
    const { cardStyle } = slideFade(form).cardStyleInterpolator!({
      current: { progress },
      layouts: { screen: { width: WIDTH, height: 800 } },
    } as unknown as StackCardInterpolationProps) as unknown as {
      cardStyle: { opacity: Node; transform: [{ translateX: Node }] };
    };
    for (let step = 0; step <= 100; step++) {
      // Most hundredths fall between the 32nds of the phone's table, so straight lines between
      // those points would miss the ease-out curve at six decimals.
      const t = step / 100;
      progress.setValue(t);
      expect(cardStyle.opacity.__getValue()).toBeCloseTo(fade(t), 6);
      // The shift runs from 400 at t = 0 to 0 at t = 1.
      expect(cardStyle.transform[0].translateX.__getValue()).toBeCloseTo(
        WIDTH * (1 - EASE_OUT(t)),
        6,
      );
    }
  });
});
