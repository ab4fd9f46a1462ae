/*
 * Lays out a fixed page of offer and terms text inside InfoPage. The wording sits in constants,
 * and the screen draws the two packages first, then maps each string list through the same bullet
 * builder under its own heading. Small spacing components separate the parts. Nothing is loaded
 * and no state is kept; the theme supplies only the background colour.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text, useTheme } from 'react-native-paper';

import { InfoPage } from '../../components/infoPage';

const TERMS_TITLE = 'Terms & Conditions';
const PACKAGES_HEADING = '✨ Jewellery Packages ✨';
const GOLD_PACKAGE = '💛 Gold Jewellery Package – ₹75,000';
const GOLD_PACKAGE_NOTE = '(Hallmarked Gold Jewellery)';
const DIAMOND_PACKAGE = '💎 Diamond Jewellery Package – ₹45,000';
const DIAMOND_PACKAGE_NOTE = '(Certified Diamond Jewellery)';
const PRIVILEGES_HEADING = 'Privileges & Benefits';
const TERMS_HEADING = 'Terms & Conditions';

/**
 * Shown in array order. Each text is also its row's React key, so no text may occur twice in this
 * list.
 */
const PRIVILEGES: readonly string[] = [
  'Exclusive Company Invitation Privilege',
  'Individual Packages only (non-transferable, no clubbing)',
  'Invitation is Person-Specific (valid only for the named invitee)',
  'Fun, Food, Games, Entertainment 🎉',
  'Special Gifts & Surprises',
  'Complete package participation is compulsory (start, middle, or end of event)',
  'By Invitation Only',
];

/**
 * The last entry repeats both package prices, so a price change has to be made here as well as in
 * the package constants above.
 */
const TERMS: readonly string[] = [
  'No additional returns',
  'No discounts',
  'GST @ 3% applicable',
  'No refund policy',
  'Hallmark Jewellery & Certified Diamonds for guaranteed authenticity',
  'Payment can be made at entry or in between the event',
  'One has to complete the package – no partial package allowed',
  'Minimum Package Condition: Each invited guest must purchase at least one full package (₹45,000 Diamond OR ₹75,000 Gold).',
];

/** One bulleted line; a long text wraps under itself, not under the bullet. */
function _buildBullet(text: string) {
  // Keys need to be unique only among siblings of one mapped list, so the same text could stand in
  // both lists.
  return (
    <View key={text} style={styles.bullet}>
      <Text style={styles.bulletText}>{'• '}</Text>
      <Text style={[styles.bulletText, styles.bulletBody]}>{text}</Text>
    </View>
  );
}

function Gap({ height }: { height: number }) {
  return <View style={{ height }} />;
}

/**
 * The rule is centred in a box 30 high, which leaves about 15 of space on either side of it.
 */
function SectionDivider() {
  return (
    <View style={styles.divider}>
      <Divider />
    </View>
  );
}

/** The fixed offer and terms that a customer accepts before signing in. */
export function TermsConditionsScreen() {
  const theme = useTheme();

  return (
    <InfoPage
      title={TERMS_TITLE}
      testID="terms-conditions-scroll"
      background={theme.colors.surface}
    >
      <Text style={styles.title}>{PACKAGES_HEADING}</Text>
      <Gap height={12} />
      <Text style={styles.packageName}>{GOLD_PACKAGE}</Text>
      <Text>{GOLD_PACKAGE_NOTE}</Text>
      <Gap height={8} />
      <Text style={styles.packageName}>{DIAMOND_PACKAGE}</Text>
      <Text>{DIAMOND_PACKAGE_NOTE}</Text>
      <SectionDivider />
      <Text style={styles.heading}>{PRIVILEGES_HEADING}</Text>
      <Gap height={8} />
      {PRIVILEGES.map(_buildBullet)}
      <SectionDivider />
      <Text style={styles.heading}>{TERMS_HEADING}</Text>
      <Gap height={8} />
      {TERMS.map(_buildBullet)}
    </InfoPage>
  );
}

/**
 * In a bullet row, `flex: 1` gives the text the width left beside the bullet, which makes long
 * lines wrap there.
 */
const styles = StyleSheet.create({
  title: { fontSize: 20, fontWeight: '700' },
  packageName: { fontSize: 16, fontWeight: '600' },
  heading: { fontSize: 18, fontWeight: '700' },
  // The line spans the whole width although the column aligns its items to the start.
  divider: { height: 30, alignSelf: 'stretch', justifyContent: 'center' },
  bullet: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    alignSelf: 'stretch',
    paddingVertical: 4,
  },
  bulletText: { fontSize: 16 },
  bulletBody: { flex: 1 },
});
