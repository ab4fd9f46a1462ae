/**
 * The slide-and-fade page route of the home navigation: 600 ms in, the same animation run
 * backwards in 300 ms out. The new screen slides from one full width to the right with the
 * ease-out curve while it fades in, linearly when the drawer opened it and with the ease-in curve
 * when the bottom bar did. The screen below stays where it is and stays mounted.
 */
import type { StackCardInterpolationProps, StackNavigationOptions } from '@react-navigation/stack';
import { Easing, Platform } from 'react-native';

export type SlideFadeForm = 'drawer' | 'bar';

const SLIDE_FADE_OPEN_MS = 600;
const SLIDE_FADE_CLOSE_MS = 300;

const EASE_OUT = Easing.bezier(0, 0, 0.58, 1);
const EASE_IN = Easing.bezier(0.42, 0, 1, 1);

/*
 * On a phone the stack runs its animations on the native driver, which follows only the points
 * of an interpolation, in straight lines between them, and drops an easing function. So each curve
 * is handed over as 32 points along it, close enough that no step shows.
 */
const CURVE_POINTS = Array.from({ length: 33 }, (_, i) => i / 32);

function along(curve: (t: number) => number, from: number, to: number) {
  // In the browser the stack animates from script, which applies the easing function itself on
  // every frame: its two ends are enough, and a new screen builds no tables of points.
  if (Platform.OS === 'web') return { inputRange: [0, 1], outputRange: [from, to], easing: curve };
  return {
    inputRange: CURVE_POINTS,
    outputRange: CURVE_POINTS.map((t) => from + (to - from) * curve(t)),
  };
}

function interpolator(form: SlideFadeForm) {
  const fade = along(form === 'bar' ? EASE_IN : Easing.linear, 0, 1);
  return ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      opacity: current.progress.interpolate(fade),
      transform: [
        { translateX: current.progress.interpolate(along(EASE_OUT, layouts.screen.width, 0)) },
      ],
    },
  });
}

const timing = (duration: number) =>
  ({ animation: 'timing', config: { duration, easing: Easing.linear } }) as const;

const FORMS: Record<SlideFadeForm, StackNavigationOptions> = {
  drawer: slideFadeOptions('drawer'),
  bar: slideFadeOptions('bar'),
};

function slideFadeOptions(form: SlideFadeForm): StackNavigationOptions {
  return {
    // Animations are off on web unless a screen names one; the timing and interpolator below decide.
    animation: 'default',
    transitionSpec: { open: timing(SLIDE_FADE_OPEN_MS), close: timing(SLIDE_FADE_CLOSE_MS) },
    cardStyleInterpolator: interpolator(form),
    gestureEnabled: false,
    cardOverlayEnabled: false,
    detachPreviousScreen: false,
  };
}

/** The route options of a screen opened with the slide-and-fade transition in the given form. */
export function slideFade(form: SlideFadeForm): StackNavigationOptions {
  return FORMS[form];
}
