import {
  NavigationContainer,
  StackActions,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DialogHost, Frame, dismissTopDialog } from './frame/frame';
import {
  HOME_FRAME_ROUTE,
  HOME_FRAME_TITLE,
  HOME_SCREEN_ROUTE,
  ROOT_FRAME_TITLE,
  activeFrameTitle,
  backTarget,
} from './frame/model';
import { useAppNavigation, type ScreenName, type ScreenParams } from './frame/routes';
import { ToastHost } from './platform/toast';
import { setTaskLabel } from './platform/taskLabel';
import { USER_ID_KEY, signInStore } from './platform/signInStore';
import { homeTheme, rootTheme } from './theme';
import { AddTransactionPage } from './views/add_transaction';
import { LoginScreen } from './views/login_screen';
import { MatrimonyHomePage } from './views/screen';
import { TermsConditionsScreen } from './views/TermsConditionsScreen';
import { TransactionListPage } from './views/trancactionPage';
import { ViewScreen } from './views/view_screen';

const Stack = createStackNavigator<ScreenParams>();

const stackOptions: StackNavigationOptions = {
  headerShown: false,
  cardStyle: { backgroundColor: '#FFFFFF' },
};

/** The same screens are reachable from every frame's stack; only the first screen differs. */
function frameStack(initialRouteName: ScreenName) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={stackOptions}>
      <Stack.Screen name="AppLauncher" component={AppLauncher} />
      <Stack.Screen name="ViewScreen" component={ViewScreen} />
      <Stack.Screen name="LoginScreen" component={LoginScreen} />
      <Stack.Screen name="TermsConditionsScreen" component={TermsConditionsScreen} />
      <Stack.Screen name={HOME_SCREEN_ROUTE} component={MatrimonyHomePage} />
      <Stack.Screen name={HOME_FRAME_ROUTE} component={MatrimonyApp} />
      <Stack.Screen name="AddTransactionPage" component={AddTransactionPage} />
      <Stack.Screen name="TransactionListPage" component={TransactionListPage} />
    </Stack.Navigator>
  );
}

/**
 * A home frame: the toolkit's default light theme, its own stack starting with a new home screen,
 * its own message area. Opened by replacing the caller's top screen with a page holding it.
 */
export function MatrimonyApp() {
  return (
    <Frame title={HOME_FRAME_TITLE} theme={homeTheme}>
      {frameStack(HOME_SCREEN_ROUTE)}
    </Frame>
  );
}

export const navigationRef = createNavigationContainerRef<ScreenParams>();

function rootStacks() {
  return navigationRef.isReady() ? navigationRef.getRootState() : undefined;
}

function showActiveFrameTitle() {
  const state = rootStacks();
  if (state) setTaskLabel(activeFrameTitle(state));
}

/**
 * The system back action: a dialog first, then the stacks from the outermost inwards. Returning
 * false lets the system leave the app.
 */
export function handleBackAction(): boolean {
  if (dismissTopDialog()) return true;
  const state = rootStacks();
  if (!state) return false;
  const target = backTarget(state);
  if (!target?.key) return false;
  navigationRef.dispatch({ ...StackActions.pop(), target: target.key });
  return true;
}

/** The root frame: pink seed theme, lives for the whole run, first screen the launcher. */
export function MyApp() {
  useEffect(() => {
    setTaskLabel(ROOT_FRAME_TITLE);
  }, []);

  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <Frame title={ROOT_FRAME_TITLE} theme={rootTheme}>
          <DialogHost>
            <NavigationContainer
              ref={navigationRef}
              documentTitle={{ enabled: false }}
              onReady={() => {
                // Registered after the container's own handler, so it is asked first.
                BackHandler.addEventListener('hardwareBackPress', handleBackAction);
                showActiveFrameTitle();
              }}
              onStateChange={showActiveFrameTitle}
            >
              {frameStack('AppLauncher')}
            </NavigationContainer>
          </DialogHost>
        </Frame>
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Waits for the sign-in store and routes by the stored user ID. */
export function AppLauncher() {
  const navigation = useAppNavigation();

  useEffect(() => {
    let active = true;
    const _navigate = (screen: 'LoginScreen' | 'ViewScreen') => {
      if (active) navigation.replace(screen);
    };
    const checkUserEligibility = async () => {
      const store = await signInStore.ready();
      _navigate(store.readText(USER_ID_KEY) === null ? 'LoginScreen' : 'ViewScreen');
    };
    // A store that cannot be made ready leaves the launcher on its spinner.
    checkUserEligibility().catch((error: unknown) => console.log(`Error: ${String(error)}`));
    return () => {
      active = false;
    };
  }, [navigation]);

  return (
    <View style={styles.centre} testID="launcher">
      <ActivityIndicator size={40} />
    </View>
  );
}

export function main(): void {
  // registerRootComponent sets the app up for the platform before the first screen renders.
  registerRootComponent(MyApp);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
