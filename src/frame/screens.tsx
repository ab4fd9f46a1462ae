/**
 * The one registry of screens. Every frame's stack holds the same set, built here; only the first
 * screen differs. The launcher and the home frame live in `main`, which hands them in, since they
 * themselves build stacks from the registry. Components are looked up when a route is first shown,
 * so start-up evaluates only the modules of the first screen.
 */
import { useIsFocused, type RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { Inert } from '../platform/inert';
import { AboutPage } from '../views/about/aboutScreen';
import { AddTransactionPage } from '../views/addTransaction/addTransactionScreen';
import { ContactUsPage } from '../views/contact/contactScreen';
import { LoginScreen } from '../views/login/loginScreen';
import { MyProfile } from '../views/profile/profileScreen';
import { ResetPasswordPage } from '../views/resetPassword/resetPasswordScreen';
import { MatrimonyHomePage } from '../views/home/homeScreen';
import { TermsConditionsScreen } from '../views/terms/termsScreen';
import { TransactionListPage } from '../views/transactions/transactionsScreen';
import { ViewScreen } from '../views/splash/splashScreen';
import { ZoomableImagePage } from '../views/receiptViewer/receiptViewerScreen';
import type { OpenedOnTop, ScreenName, ScreenParams } from './routes';
import { slideFade } from './transitions';

type ScreenComponent<N extends ScreenName> = ComponentType<StackScreenProps<ScreenParams, N>>;

export type ScreenRegistry = { [N in ScreenName]: () => ScreenComponent<N> };

/** The screens `main` holds: the launcher and the home frame. */
type EntryScreens = { [N in 'AppLauncher' | 'MatrimonyApp']: ScreenComponent<N> };

/** The registry with `main`'s screens in it; one line per route says which screen it is. */
export function screenRegistry(entry: EntryScreens): ScreenRegistry {
  return {
    AppLauncher: () => entry.AppLauncher, // the launcher, first screen of the root frame
    ViewScreen: () => ViewScreen, // the splash
    LoginScreen: () => LoginScreen, // sign-in
    TermsConditionsScreen: () => TermsConditionsScreen, // the terms, opened from sign-in
    MatrimonyHomePage: () => MatrimonyHomePage, // the home screen: packages, drawer, bottom bar
    MatrimonyApp: () => entry.MatrimonyApp, // a home frame, holding a stack of its own
    AddTransactionPage: () => AddTransactionPage, // reporting a payment of one package
    TransactionListPage: () => TransactionListPage, // the payments of one package
    ZoomableImagePage: () => ZoomableImagePage, // a receipt, full screen with pan and zoom
    MyProfile: () => MyProfile, // the profile
    ResetPasswordPage: () => ResetPasswordPage, // the password change
    AboutPage: () => AboutPage, // about the business
    ContactUsPage: () => ContactUsPage, // help and support: the contact values
  };
}

/** Every route name, in the registry's order. */
export const SCREEN_NAMES = Object.keys(
  screenRegistry({ AppLauncher: () => null, MatrimonyApp: () => null }),
) as ScreenName[];

const Stack = createStackNavigator<ScreenParams>();

const stackOptions: StackNavigationOptions = {
  headerShown: false,
  // A page is exactly as tall as its card: on the web the stack would let it grow with its
  // content, which unbounds the lists' render windows and scrolls the app bar away.
  cardStyle: { backgroundColor: '#FFFFFF', flex: 1 },
};

/** A screen opened by the home navigation carries the form of its slide-and-fade route. */
function routeOptions({ route }: { route: RouteProp<ScreenParams> }): StackNavigationOptions {
  const form = (route.params as OpenedOnTop)?.transition;
  return form ? slideFade(form) : {};
}

/** A screen covered by another is out of reach until it is on top again. */
function CoveredInert({ children }: { children: ReactNode }) {
  return <Inert inert={!useIsFocused()}>{children}</Inert>;
}

const screenLayout =
  Platform.OS === 'web'
    ? ({ children }: { children: ReactNode }) => <CoveredInert>{children}</CoveredInert>
    : undefined;

const stillOptions: StackNavigationOptions = { ...stackOptions, animation: 'none' };

/**
 * One frame's stack. `animated: false` (the screen tests) shows every change at once, so a screen
 * that leaves the stack unmounts at once.
 */
export function FrameStack({
  initialRouteName,
  initialParams,
  screens,
  animated = true,
}: {
  initialRouteName: ScreenName;
  /** The first screen's inputs, for the screens that take them (the screen tests). */
  initialParams?: object;
  screens: ScreenRegistry;
  animated?: boolean;
}) {
  return (
    <Stack.Navigator
      initialRouteName={initialRouteName}
      screenOptions={animated ? stackOptions : stillOptions}
      screenLayout={screenLayout}
    >
      {SCREEN_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          getComponent={screens[name] as () => ComponentType<object>}
          options={animated ? routeOptions : undefined}
          initialParams={name === initialRouteName ? initialParams : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
