import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { colors } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

interface AppBarProps {
  /** No title at all when omitted (the receipt viewer). */
  title?: string;
  /** The bar's background; the theme's surface when omitted. */
  background?: string;
  /** Icons and title; the theme's colour when omitted. */
  foreground?: string;
  /** The leading icon button, e.g. the back arrow or the drawer's menu. */
  leading?: { icon: IconName; label: string; onPress: () => void };
  /** Centres the title across the whole bar, balancing the leading button. */
  centreTitle?: boolean;
}

/**
 * A screen's app bar: the page's banner, its title the screen's heading. It reaches under the
 * status bar, keeping its contents below it (the safe area's top inset), so nothing sits under the
 * system bars on Android. The status bar's icons take the tone of the bar's own: white over the
 * pink and black bars, dark over the theme's light surface. The top screen's bar sets them; the
 * screen below's take over again when it leaves.
 */
export function AppBar({ title, background, foreground, leading, centreTitle }: AppBarProps) {
  return (
    <View role="banner">
      <StatusBar barStyle={foreground === colors.white ? 'light-content' : 'dark-content'} />
      <Appbar.Header style={background === undefined ? undefined : { backgroundColor: background }}>
        {leading && (
          <Appbar.Action
            icon={({ size, color }) => (
              <MaterialIcons name={leading.icon} size={size} color={color} aria-hidden />
            )}
            color={foreground}
            // The icon never changes, so there is nothing to cross-fade: no animated layers.
            animated={false}
            accessibilityLabel={leading.label}
            role="button"
            onPress={leading.onPress}
            style={styles.action}
          />
        )}
        {title !== undefined && (
          <Appbar.Content
            title={
              <Text
                variant="titleLarge"
                role="heading"
                aria-level={1}
                numberOfLines={1}
                style={[
                  foreground === undefined ? undefined : { color: foreground },
                  centreTitle && styles.centredText,
                ]}
              >
                {title}
              </Text>
            }
            style={centreTitle ? styles.centred : undefined}
          />
        )}
        {centreTitle && leading && <View style={styles.balance} />}
      </Appbar.Header>
    </View>
  );
}

/** A screen's content below its app bar: the page's main region. */
export function MainRegion({ children, dark }: { children: ReactNode; dark?: boolean }) {
  return (
    <View role="main" style={[styles.main, dark && styles.dark]}>
      {children}
    </View>
  );
}

/** The pink bar with a white back arrow of most screens. */
export function PinkBackBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <AppBar
      title={title}
      background={colors.pink}
      foreground={colors.white}
      leading={{ icon: 'arrow-back', label: 'Back', onPress: onBack }}
    />
  );
}

const styles = StyleSheet.create({
  main: { flex: 1 },
  // The icon button's whole touch target, 48 x 48.
  action: { width: 48, height: 48, margin: 0, marginHorizontal: 4 },
  dark: { backgroundColor: '#000000' },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  // As wide as the leading button with its margins, so the title sits in the middle of the bar.
  balance: { width: 56 },
});
