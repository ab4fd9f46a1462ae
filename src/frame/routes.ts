import { StackActions, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';

import type { FrameValue } from './frame';
import { HOME_FRAME_ROUTE, HOME_SCREEN_ROUTE, homeFramePlace } from './model';
import type { SlideFadeForm } from './transitions';

/** The four texts that open a package's payments or the add-payment screen, as the card has them. */
export interface PackageInputs {
  packageId: string;
  packageName: string;
  packageDuration: string;
  packageAmount: string;
}

/** Screens the home navigation opens on top may name the form of their slide-and-fade route. */
export type OpenedOnTop = { transition?: SlideFadeForm } | undefined;

/** Every screen any stack can hold, with its inputs. Frames share one set of screens. */
export type ScreenParams = {
  AppLauncher: undefined;
  ViewScreen: undefined;
  LoginScreen: undefined;
  TermsConditionsScreen: undefined;
  [HOME_SCREEN_ROUTE]: OpenedOnTop;
  [HOME_FRAME_ROUTE]: undefined;
  AddTransactionPage: PackageInputs;
  TransactionListPage: PackageInputs;
  ZoomableImagePage: { imageUrl: string };
  MyProfile: OpenedOnTop;
  ResetPasswordPage: OpenedOnTop;
  AboutPage: OpenedOnTop;
  ContactUsPage: OpenedOnTop;
};

export type ScreenName = keyof ScreenParams;

export type AppNavigation = StackNavigationProp<ScreenParams>;

/** Navigation of the stack that holds the calling screen: the nearest frame's stack. */
export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Opens a new home frame: a page whose whole content is a fresh home frame starting on a new home
 * screen takes the place of the calling screen in the stack that holds it, or, when the caller is
 * the only screen of a home frame, the place of that frame's page (`homeFramePlace` says why), with
 * the standard page transition. A frame that goes with its page hands its snackbars to the frame
 * around it. Returns the frame whose stack now holds the new frame's page.
 */
export function openHomeFrame(navigation: AppNavigation, frame: FrameValue): FrameValue {
  const outer = navigation.getParent<AppNavigation | undefined>();
  const place = homeFramePlace(navigation.getState(), outer?.getState());
  if (place === 'frame' && outer) {
    frame.handOverMessages();
    outer.replace(HOME_FRAME_ROUTE);
    return frame.around ?? frame;
  }
  navigation.replace(HOME_FRAME_ROUTE);
  return frame;
}

/**
 * Closes the calling screen and puts a new `screen` in place of the one below it, in the same
 * stack; with nothing below, the calling screen itself is replaced.
 */
export function closeOntoBelow(navigation: AppNavigation, screen: 'LoginScreen'): void {
  const stack = navigation.getState();
  const below = stack.routes[stack.index - 1];
  if (below === undefined) {
    navigation.replace(screen);
    return;
  }
  navigation.pop();
  navigation.dispatch({
    ...StackActions.replace(screen),
    source: below.key,
    target: stack.key,
  });
}
