import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { BrandLogo } from '../../components/brandLogo';
import { useStartOnce } from '../../components/load';
import { HOME_SCREEN_ROUTE } from '../../frame/model';
import { onBackLeavesApp } from '../../frame/navigation';
import { useAppNavigation } from '../../frame/routes';
import { ALL_EDGES, usePaddingInside } from '../../components/safeAreaPadding';
import { onceBackInForeground } from '../../platform/foreground';
import { USER_ID_KEY, signInStore } from '../../platform/signInStore';
import { colors } from '../../theme';

export const SPLASH_DURATION_MS = 3000;

/** Nothing, the empty text and "Null" mean nobody is signed in; any other text is a user ID. */
function isUsableUserId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 'Null';
}

/** The splash a returning user sees for 3 seconds before the home screen, or Login. */
export function ViewScreen() {
  const navigation = useAppNavigation();
  const leftByBack = useRef(false);

  // The back action on the splash leaves the app, but on Android the task only goes to the
  // background and the run goes on. The pending timer then opens nothing, and coming back starts
  // the app as a fresh start does: the launcher routes by the stored user ID again.
  useEffect(() => {
    let stopWaiting: (() => void) | undefined;
    const stopListening = onBackLeavesApp(() => {
      leftByBack.current = true;
      stopWaiting ??= onceBackInForeground(() =>
        navigation.reset({ index: 0, routes: [{ name: 'AppLauncher' }] }),
      );
    });
    return () => {
      stopListening();
      stopWaiting?.();
    };
  }, [navigation]);

  useStartOnce((alive) => {
    const check_login = async () => {
      const store = await signInStore.ready();
      const destination = isUsableUserId(store.readValue(USER_ID_KEY))
        ? HOME_SCREEN_ROUTE
        : 'LoginScreen';
      // Not cancelled when the splash goes or the app is left with the back action: it then
      // does nothing.
      setTimeout(() => {
        if (alive() && !leftByBack.current) navigation.replace(destination);
      }, SPLASH_DURATION_MS);
    };
    check_login().catch((error: unknown) => console.log(`Error: ${String(error)}`));
  });

  // The pink fills the whole window; the logo stands in the middle of what the bars leave.
  const padding = usePaddingInside(0, ALL_EDGES);
  return (
    <View style={[styles.screen, padding]} testID="splash">
      <BrandLogo logoStyle={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pink, alignItems: 'center', justifyContent: 'center' },
  // Asks for 380 x 380 but is confined to the circle's box, proportions kept.
  logo: { width: 380, height: 380, maxWidth: 120, maxHeight: 120 },
});
