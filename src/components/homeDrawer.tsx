/**
 * The home screen's navigation drawer: the account header with the customer's name, mobile number
 * and picture, then five entries. It shows the header values it is given: the home screen takes
 * them afresh when it rebuilds and when the drawer opens.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { List, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { partnerImageUrl } from '../service/images';
import { colors } from '../theme';
import { ImageWithFallback } from './imageWithFallback';

/** The header values of the home screen, "" until the service has given them. */
export interface DrawerHeaderFields {
  userName: string;
  userMobile: string;
  userImage: string;
}

export type DrawerEntry =
  'MyProfile' | 'ResetPasswordPage' | 'AboutPage' | 'ContactUsPage' | 'Logout';

type EntryIcon = (props: { color: string; size: number }) => ReactNode;

const hidden = { 'aria-hidden': true } as const;

/** The entries in their order. The first icon is the outlined account circle. */
const DRAWER_ENTRIES: readonly { entry: DrawerEntry; title: string; icon: EntryIcon }[] = [
  {
    entry: 'MyProfile',
    title: 'My Profile',
    icon: (p) => <MaterialCommunityIcons name="account-circle-outline" {...p} {...hidden} />,
  },
  {
    entry: 'ResetPasswordPage',
    title: 'Reset Password',
    icon: (p) => <MaterialIcons name="lock-reset" {...p} {...hidden} />,
  },
  {
    entry: 'AboutPage',
    title: 'About Us',
    icon: (p) => <MaterialIcons name="info-outline" {...p} {...hidden} />,
  },
  {
    entry: 'ContactUsPage',
    title: 'Help & Support',
    icon: (p) => <MaterialIcons name="support-agent" {...p} {...hidden} />,
  },
  {
    entry: 'Logout',
    title: 'Logout',
    icon: (p) => <MaterialIcons name="logout" {...p} {...hidden} />,
  },
];

/** One entry: its icon, its title, the forward arrow; the whole row ripples and then acts. */
function _buildDrawerItem(icon: EntryIcon, onTap: () => void, title: string) {
  return (
    <List.Item
      key={title}
      title={title}
      titleStyle={styles.entryTitle}
      left={({ style }) => (
        <View style={[style, styles.entryIcon]}>{icon({ color: colors.blueGrey, size: 24 })}</View>
      )}
      right={({ style }) => (
        <View style={[style, styles.entryIcon]}>
          <MaterialIcons name="arrow-forward-ios" size={16} color={colors.blueGrey} {...hidden} />
        </View>
      )}
      onPress={onTap}
      role="button"
      accessibilityLabel={title}
      style={styles.entry}
    />
  );
}

/**
 * The account picture from the partner site, covering a circle; while it loads the slot is empty,
 * and when it cannot load (no file name, a missing file, no network) a grey avatar stands in.
 */
function AccountPicture({ url }: { url: string }) {
  return (
    <ImageWithFallback
      uri={url}
      style={styles.picture}
      testID="account-picture"
      fallback={
        <View style={[styles.picture, styles.fallback]} testID="account-fallback">
          <MaterialIcons name="person" size={80} color={colors.white} {...hidden} />
        </View>
      }
    />
  );
}

function DrawerHeader({ fields, topInset }: { fields: DrawerHeaderFields; topInset: number }) {
  return (
    // The header ripples on a tap and does nothing else, so it is not offered as a control.
    <TouchableRipple
      onPress={() => {}}
      accessible={false}
      focusable={false}
      rippleColor={colors.white70}
      style={[styles.header, { paddingTop: topInset + 16 }]}
      testID="drawer-header"
    >
      <View style={styles.headerContent}>
        <View style={styles.pictureSlot}>
          <AccountPicture url={partnerImageUrl(fields.userImage)} />
        </View>
        <Text style={styles.accountName} testID="account-name">
          {fields.userName}
        </Text>
        <Text style={styles.accountLine} testID="account-line">
          {fields.userMobile}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/** The drawer's content; `onEntry` runs the tapped entry's action. Entries leave the drawer open. */
export function HomeDrawerContent({
  fields,
  onEntry,
}: {
  fields: DrawerHeaderFields;
  onEntry: (entry: DrawerEntry) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      role="navigation"
      aria-label="Navigation menu"
      style={styles.drawer}
      contentContainerStyle={{ paddingBottom: insets.bottom, paddingLeft: insets.left }}
      testID="home-drawer"
    >
      <DrawerHeader fields={fields} topInset={insets.top} />
      {DRAWER_ENTRIES.map(({ entry, title, icon }) =>
        _buildDrawerItem(icon, () => onEntry(entry), title),
      )}
    </ScrollView>
  );
}

const PICTURE_SLOT = 72;

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.white },
  header: {
    backgroundColor: colors.pink,
    marginBottom: 8,
    paddingHorizontal: 16,
    paddingBottom: 8,
  },
  headerContent: { minHeight: 140, justifyContent: 'flex-end' },
  pictureSlot: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: PICTURE_SLOT,
    height: PICTURE_SLOT,
    borderRadius: PICTURE_SLOT / 2,
    overflow: 'hidden',
  },
  // Asked for at 200 x 200; the slot bounds it.
  picture: { width: 200, height: 200, maxWidth: PICTURE_SLOT, maxHeight: PICTURE_SLOT },
  fallback: {
    width: PICTURE_SLOT,
    height: PICTURE_SLOT,
    backgroundColor: colors.grey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  accountName: { color: colors.white, fontSize: 16, fontWeight: '700' },
  accountLine: { color: colors.white70, fontSize: 14, minHeight: 20 },
  entry: { minHeight: 48, justifyContent: 'center' },
  entryTitle: { fontSize: 14 },
  entryIcon: { justifyContent: 'center' },
});
