import { useRoute } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useStartOnce } from './components/load';
import { Spinner } from './components/spinner';
import { Frame } from './frame/frame';
import { HOME_FRAME_TITLE, HOME_SCREEN_ROUTE, ROOT_FRAME_TITLE } from './frame/model';
import { navigationRef, showActiveFrameTitle, takeBackAction } from './frame/navigation';
import { useAppNavigation } from './frame/routes';
import { FrameStack, screenRegistry } from './frame/screens';
import { AppShell } from './frame/shell';
import { renderFirstScreen } from './platform/firstRender';
import { hideNativeSplash, keepNativeSplash } from './platform/nativeSplash';
import { logUnhandledRejections } from './platform/rejectionLog';
import { readStoredUserId, signInStore } from './platform/signInStore';
import { setTaskLabel } from './platform/taskLabel';
import { homeTheme } from './theme';

/**
 * A home frame: the toolkit's default light theme, its own stack starting with a new home screen,
 * its own message area. Opened by replacing the caller's top screen with a page holding it.
 */
export function MatrimonyApp() {
  const { key } = useRoute();
  return (
    <Frame title={HOME_FRAME_TITLE} theme={homeTheme} pageKey={key}>
      <FrameStack initialRouteName={HOME_SCREEN_ROUTE} screens={SCREENS} />
    </Frame>
  );
}

function onReady() {
  takeBackAction();
  showActiveFrameTitle();
}

/** The root frame: pink seed theme, lives for the whole run, first screen the launcher. */
export function MyApp() {
  useEffect(() => {
    setTaskLabel(ROOT_FRAME_TITLE);
  }, []);

  return (
    <AppShell navigationRef={navigationRef} onReady={onReady} onStateChange={showActiveFrameTitle}>
      <FrameStack initialRouteName="AppLauncher" screens={SCREENS} />
    </AppShell>
  );
}

/** Waits for the sign-in store and routes by the stored user ID. */
export function AppLauncher() {
  const navigation = useAppNavigation();

  useStartOnce((alive) => {
    const _navigate = (screen: 'LoginScreen' | 'ViewScreen') => {
      if (alive()) navigation.replace(screen);
    };
    const checkUserEligibility = async () => {
      _navigate((await readStoredUserId()) === null ? 'LoginScreen' : 'ViewScreen');
    };
    // A store that cannot be made ready leaves the launcher on its spinner.
    checkUserEligibility().catch((error: unknown) => console.log(`Error: ${String(error)}`));
  });

  return (
    // The system's splash stays until this page is laid out, and is the same white.
    <View style={styles.centre} onLayout={hideNativeSplash} testID="launcher">
      <Spinner size={40} />
    </View>
  );
}

// The registry gets the launcher and the home frame from here, so the frame modules never import
// the entry.
const SCREENS = screenRegistry({ AppLauncher, MatrimonyApp });

export function main(): void {
  // Before anything can fail: the failures the app leaves unhandled reach a release build's log.
  logUnhandledRejections();
  keepNativeSplash();
  // The store starts loading while the first screen is being built, so the launcher finds it
  // ready or nearly; a failed load here is loaded again by the launcher's own request.
  signInStore.ready().catch(() => undefined);
  // registerRootComponent sets the app up for the platform before the first screen renders.
  renderFirstScreen(() => registerRootComponent(MyApp));
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
