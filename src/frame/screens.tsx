/**
 * The one registry of screens. Every frame's stack holds the same set, built here; only the first
 * screen differs. Components are looked up when a route is first shown, so the registry can name
 * the frames of `main` that themselves build stacks from it.
 */
import { useIsFocused, type RouteProp } from '@react-navigation/native';
import {
  createStackNavigator,
  type StackNavigationOptions,
  type StackScreenProps,
} from '@react-navigation/stack';
import { type ComponentType, type ReactNode } from 'react';
import { Platform } from 'react-native';

import { AppLauncher, MatrimonyApp } from '../main';
import { Inert } from '../platform/inert';
import { AboutPage } from '../views/about_page';
import { AddTransactionPage } from '../views/add_transaction';
import { ContactUsPage } from '../views/contact';
import { LoginScreen } from '../views/login_screen';
import { MyProfile } from '../views/myprofile';
import { ResetPasswordPage } from '../views/reset_password';
import { MatrimonyHomePage } from '../views/screen';
import { TermsConditionsScreen } from '../views/TermsConditionsScreen';
import { TransactionListPage } from '../views/trancactionPage';
import { ViewScreen } from '../views/view_screen';
import { ZoomableImagePage } from '../views/zoomableImage';
import type { OpenedOnTop, ScreenName, ScreenParams } from './routes';
import { slideFade } from './transitions';

export type ScreenComponent<N extends ScreenName> = ComponentType<
  StackScreenProps<ScreenParams, N>
>;

export type ScreenRegistry = { [N in ScreenName]: () => ScreenComponent<N> };

export const SCREENS: ScreenRegistry = {
  AppLauncher: () => AppLauncher,
  ViewScreen: () => ViewScreen,
  LoginScreen: () => LoginScreen,
  TermsConditionsScreen: () => TermsConditionsScreen,
  MatrimonyHomePage: () => MatrimonyHomePage,
  MatrimonyApp: () => MatrimonyApp,
  AddTransactionPage: () => AddTransactionPage,
  TransactionListPage: () => TransactionListPage,
  ZoomableImagePage: () => ZoomableImagePage,
  MyProfile: () => MyProfile,
  ResetPasswordPage: () => ResetPasswordPage,
  AboutPage: () => AboutPage,
  ContactUsPage: () => ContactUsPage,
};

export const SCREEN_NAMES = Object.keys(SCREENS) as ScreenName[];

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
  screens = SCREENS,
  animated = true,
}: {
  initialRouteName: ScreenName;
  /** The first screen's inputs, for the screens that take them (the screen tests). */
  initialParams?: object;
  screens?: ScreenRegistry;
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
