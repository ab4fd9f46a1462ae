import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { AppBar, MainRegion } from '../../components/appBar';
import { LoadView, useLoad } from '../../components/load';
import { useAppNavigation } from '../../frame/routes';
import { profileLoad } from './outcomes';
import { PROFILE_TEXTS } from './texts';
import { loadUserProfile, type Outcome } from '../../service/calls';
import { profilePhotoUrl } from '../../service/images';
import type { UserProfile } from '../../service/records';
import { colors } from '../../theme';
import { NetworkPicture } from '../../components/networkPicture';
import { column } from '../../components/phoneColumn';
import { BELOW_APP_BAR, usePaddingInside } from '../../components/safeAreaPadding';

const banner = require('../../../assets/images/banner.jpg');

/**
 * The signed-in customer's profile. A failure to reach or read the service writes its console
 * line, also when the screen has gone meanwhile; a sign-in store that cannot be read writes none.
 */
async function fetchUserProfile(): Promise<Outcome<UserProfile>> {
  const outcome = await loadUserProfile();
  const line = profileLoad.consoleLine(outcome);
  if (line !== null) console.log(line);
  return outcome;
}

type SectionEntry = readonly [label: string, value: string];

/** The personal details in their order; the amount always carries the rupee sign. */
function personalDetails(profile: UserProfile): readonly SectionEntry[] {
  return [
    ['Name', profile.name],
    ["Father's Name", profile.fatherName],
    ['Email', profile.email],
    ['Mobile', profile.mobile],
    ['City', profile.city],
    ['Address', profile.address],
    ['Amount', `₹${profile.amount}`],
  ];
}

/** The "Personal Details" card: one row per entry, label and value sharing the width 3 to 5. */
function _buildSection(entries: readonly SectionEntry[]) {
  return (
    <Card style={styles.card} testID="personal-details">
      <View style={styles.cardContent}>
        <Text style={styles.sectionTitle} role="heading">
          {PROFILE_TEXTS.section}
        </Text>
        <Divider style={styles.sectionDivider} />
        {entries.map(([label, value]) => (
          <View key={label} style={styles.row} testID="detail-row">
            <Text style={styles.label}>{`${label}:`}</Text>
            <Text style={styles.value}>{value === '' ? PROFILE_TEXTS.notAvailable : value}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** The banner with the photo on its bottom edge, half over it and half hanging below. */
function ProfileHeader({ photo }: { photo: string }) {
  return (
    <View style={styles.header}>
      <Image source={banner} style={styles.banner} resizeMode="cover" aria-hidden />
      <View style={styles.discRow}>
        <View style={styles.disc}>
          <NetworkPicture
            uri={profilePhotoUrl(photo)}
            style={styles.photo}
            label={PROFILE_TEXTS.photo}
            testID="profile-photo"
          />
        </View>
      </View>
    </View>
  );
}

function ProfileLayout({ profile }: { profile: UserProfile }) {
  const padding = usePaddingInside(COLUMN_PADDING, BELOW_APP_BAR);
  return (
    // Focusable, so the page also scrolls from the keyboard.
    <ScrollView
      contentContainerStyle={[styles.column, padding]}
      tabIndex={0}
      testID="profile-scroll"
    >
      <ProfileHeader photo={profile.profile} />
      <Text style={styles.name}>{`${profile.name} (${profile.userId})`}</Text>
      <Text>{profile.email}</Text>
      <Text>{`${PROFILE_TEXTS.mobile}${profile.mobile}`}</Text>
      <View style={column.phone}>
        <View style={styles.divider}>
          <Divider />
        </View>
        {_buildSection(personalDetails(profile))}
      </View>
    </ScrollView>
  );
}

/** The customer's profile as the service holds it; it only reads. */
export function MyProfile() {
  const navigation = useAppNavigation();
  const profileFuture = useLoad(fetchUserProfile);
  return (
    <View style={styles.screen}>
      <AppBar
        title={PROFILE_TEXTS.title}
        leading={{ icon: 'arrow-back', label: 'Back', onPress: () => navigation.goBack() }}
      />
      <MainRegion>
        <LoadView
          load={profileFuture}
          failed={profileLoad.failed}
          done={(profile) => <ProfileLayout profile={profile} />}
          spinnerTestID="profile-spinner"
        />
      </MainRegion>
    </View>
  );
}

const BANNER_HEIGHT = 140;
const DISC_RADIUS = 60;
const PHOTO_RADIUS = 56;

const COLUMN_PADDING = { bottom: 12 };

const styles = StyleSheet.create({
  screen: { flex: 1 },
  column: { alignItems: 'center' },
  // The photo's lower half hangs below the header, which does not clip it.
  header: { alignSelf: 'stretch', height: BANNER_HEIGHT, overflow: 'visible' },
  banner: { width: '100%', height: BANNER_HEIGHT },
  discRow: {
    position: 'absolute',
    top: BANNER_HEIGHT - DISC_RADIUS,
    left: 0,
    right: 0,
    alignItems: 'center',
  },
  disc: {
    width: DISC_RADIUS * 2,
    height: DISC_RADIUS * 2,
    borderRadius: DISC_RADIUS,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photo: {
    width: PHOTO_RADIUS * 2,
    height: PHOTO_RADIUS * 2,
    borderRadius: PHOTO_RADIUS,
    backgroundColor: colors.grey200,
  },
  // 70 below the banner: 10 below the disc.
  name: { marginTop: 70, fontSize: 20, fontWeight: '700', textAlign: 'center' },
  divider: { alignSelf: 'stretch', height: 30, justifyContent: 'center' },
  card: { alignSelf: 'stretch', margin: 12, borderRadius: 10 },
  cardContent: { padding: 16 },
  sectionTitle: { fontSize: 18, fontWeight: '700' },
  sectionDivider: { marginVertical: 8 },
  row: { flexDirection: 'row', paddingVertical: 6, columnGap: 8 },
  label: { flex: 3, fontWeight: '600' },
  value: { flex: 5 },
});
