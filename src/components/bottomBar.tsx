import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useFrame } from '../frame/frame';
import type { ScreenName } from '../frame/routes';
import { colors } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type BarScreen = Extract<
  ScreenName,
  'MatrimonyHomePage' | 'MyProfile' | 'AboutPage' | 'ContactUsPage'
>;

/** The items in their order, each with the screen it opens; a tap reports the item's position. */
const BAR_ITEMS: readonly { label: string; icon: IconName; screen: BarScreen }[] = [
  { label: 'Home', icon: 'home', screen: 'MatrimonyHomePage' },
  { label: 'My Profile', icon: 'person', screen: 'MyProfile' },
  { label: 'About Us', icon: 'verified-user', screen: 'AboutPage' },
  { label: 'Help', icon: 'help-outline', screen: 'ContactUsPage' },
];

/** What a bar position opens; any position but the four items' opens a new home screen. */
export function barScreen(position: number): BarScreen {
  const item: (typeof BAR_ITEMS)[number] | undefined = BAR_ITEMS[position];
  return item?.screen ?? 'MatrimonyHomePage';
}

/**
 * The home screen's bottom navigation bar: fixed layout, every label shown, the item at `index`
 * in grey and the others in white. It clears the system's navigation bar.
 */
export function HomeBottomBar({
  index,
  onTap,
}: {
  index: number;
  onTap: (position: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const { setMessageInset } = useFrame();
  const [height, setHeight] = useState(0);
  // While this screen is on top, the frame's snackbars show above the bar, not over it. The
  // toolkit's snackbar keeps clear of the navigation bar itself, so the part of the bar that
  // covers the navigation bar is not counted twice.
  const lift = Math.max(0, height - insets.bottom);
  useFocusEffect(
    useCallback(() => {
      setMessageInset(lift);
      return () => setMessageInset(0);
    }, [lift, setMessageInset]),
  );
  return (
    <View
      role="navigation"
      aria-label="Home navigation"
      onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
    >
      <View
        role="tablist"
        style={[
          styles.bar,
          { paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
        ]}
        testID="bottom-bar"
      >
        {BAR_ITEMS.map(({ label, icon }, position) => {
          const selected = position === index;
          const color = selected ? colors.grey : colors.white;
          return (
            <TouchableRipple
              key={label}
              role="tab"
              aria-selected={selected}
              accessibilityLabel={label}
              onPress={() => onTap(position)}
              rippleColor={colors.white70}
              style={styles.item}
              testID={`bar-item-${position}`}
            >
              <View style={styles.itemContent}>
                <MaterialIcons name={icon} size={28} color={color} aria-hidden />
                <Text style={[styles.label, { color }]} numberOfLines={1}>
                  {label}
                </Text>
              </View>
            </TouchableRipple>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.pink,
    // Elevation 5: Android draws it; elsewhere the same shadow is drawn as a box shadow.
    ...Platform.select({
      android: { elevation: 5 },
      default: { boxShadow: '0px -2px 5px rgba(0, 0, 0, 0.24)' },
    }),
  },
  item: { flex: 1, minHeight: 56 },
  itemContent: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 6 },
  label: { fontSize: 12, marginTop: 2 },
});
