import { StyleSheet, View } from 'react-native';

import { HOME_SCREEN_ROUTE } from '../frame/model';
import { useAppNavigation } from '../frame/routes';
import { USER_ID_KEY, signInStore } from '../platform/signInStore';
import { colors } from '../theme';
import { BrandLogo } from '../components/brandLogo';
import { useStartOnce } from '../components/load';

export const SPLASH_DURATION_MS = 3000;

/** Nothing, the empty text and "Null" mean nobody is signed in; any other text is a user ID. */
export function isUsableUserId(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '' && value !== 'Null';
}

/** The splash a returning user sees for 3 seconds before the home screen, or Login. */
export function ViewScreen() {
  const navigation = useAppNavigation();

  useStartOnce((alive) => {
    const check_login = async () => {
      const store = await signInStore.ready();
      const destination = isUsableUserId(store.readValue(USER_ID_KEY))
        ? HOME_SCREEN_ROUTE
        : 'LoginScreen';
      // Not cancelled when the splash goes by other means (the back action): it then does nothing.
      setTimeout(() => {
        if (alive()) navigation.replace(destination);
      }, SPLASH_DURATION_MS);
    };
    check_login().catch((error: unknown) => console.log(`Error: ${String(error)}`));
  });

  return (
    <View style={styles.screen} testID="splash">
      <BrandLogo logoStyle={styles.logo} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.pink, alignItems: 'center', justifyContent: 'center' },
  // Asks for 380 x 380 but is confined to the circle's box, proportions kept.
  logo: { width: 380, height: 380, maxWidth: 120, maxHeight: 120 },
});
