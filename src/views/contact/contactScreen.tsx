/*
 * Lays out the contact page inside the shared info page: a picture, then a card with the address
 * and a card with e-mail and website. The values are read from the contact settings and shown
 * unchanged as plain text, so the page keeps no state and opens nothing.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';

import { CONTACT_PICTURE, InfoPage, PageHeading, PagePicture } from '../../components/infoPage';
import { contactAddress, contactEmail, contactWebsite } from '../../contactSettings';
import { colors } from '../../theme';

const CONTACT_TEXTS = {
  title: 'Contact Us',
  addressHeading: 'Address',
  contactHeading: 'Contact',
} as const;

/**
 * Taken from the icon component's own props, so a name that the icon set lacks fails to compile.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Hidden from screen readers, since the text beside it already says what the row holds.
 */
function PinkIcon({ name }: { name: IconName }) {
  return <MaterialIcons name={name} size={24} color={colors.pink} aria-hidden />;
}

/** One row of the contact card: plain text, nothing to tap. */
function ContactRow({ icon, text }: { icon: IconName; text: string }) {
  return (
    <View style={styles.row}>
      <PinkIcon name={icon} />
      <Text style={styles.rowText}>{text}</Text>
    </View>
  );
}

/** How to reach the business: address, support e-mail and website, shown as they are set. */
export function ContactUsPage() {
  return (
    <InfoPage title={CONTACT_TEXTS.title} testID="contact-scroll">
      <PagePicture picture={CONTACT_PICTURE} cornerRadius={12} testID="contact-picture" />
      <PageHeading>{CONTACT_TEXTS.addressHeading}</PageHeading>
      <Card style={styles.card} elevation={2}>
        <View style={styles.addressRow}>
          <PinkIcon name="location-on" />
          <Text style={styles.address}>{contactAddress}</Text>
        </View>
      </Card>
      <PageHeading>{CONTACT_TEXTS.contactHeading}</PageHeading>
      <Card style={styles.card} elevation={2}>
        <ContactRow icon="email" text={contactEmail} />
        <Divider style={styles.divider} />
        <ContactRow icon="language" text={contactWebsite} />
      </Card>
    </InfoPage>
  );
}

/**
 * The address has several lines, so its icon is aligned to the top, while the contact rows centre
 * theirs. With flex: 1 a long text wraps in the space beside the icon instead of running out of
 * the card, and minHeight lets a row grow with it.
 */
const styles = StyleSheet.create({
  card: { alignSelf: 'stretch' },
  addressRow: { flexDirection: 'row', alignItems: 'flex-start', padding: 16, columnGap: 16 },
  address: { flex: 1, fontSize: 16 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 16,
    columnGap: 16,
  },
  rowText: { flex: 1, fontSize: 16 },
  divider: { height: 1 },
});
