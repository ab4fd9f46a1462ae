/*
 * Lays out the fixed about page from constant texts: the shared info page supplies the frame, and
 * the picture, intro, headings and credentials follow as its children. It holds no state and loads
 * nothing itself.
 */
import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { ABOUT_PICTURE, InfoPage, PageHeading, PagePicture } from '../../components/infoPage';

const ABOUT_TEXTS = {
  title: 'About Us',
  intro:
    'A house of gold and diamond jewellery. We provide 100 percent authentic certified hallmark made to order jewellery with the lowest in-town prices.',
  whoHeading: 'Who are we?',
  who: "Vellory is a leading brand in bringing the aspiration of gold & diamond Jewellery to common households. We fulfill the common man's dream of buying gold and diamond Jewellery in easy installments. We provide a platform of zero-investment business to people who wish to take our brand to other houses and earn their fortune. We help people to invest in gold, which according to many economists, is the most stable investment.",
  knowHeading: 'Know Us',
} as const;

/**
 * Shown in this order. Each line is also its own React key, so no two may be the same.
 */
const CREDENTIALS: readonly string[] = [
  'We are BIS Licenced',
  'We are a GST Registered Firm',
  'Each Jewellery is Hallmark And Government Certified.',
  'Leading With Trust of Over 3000+ Households Pan India.',
  'Over A Decade Long Experience of Providing Genuine Designer Jewellery.',
  'Market Leaders In Providing Working Opportunities To Hundreds Of People.',
  'Gave Benefits Worth Thousands Of Rupees To More Than 1000 Members.',
];

/** The business presented: a picture, who it is, and its credentials. Nothing reacts to a tap. */
export function AboutPage() {
  // The order of the children is the reading order that the screen's test compares in full. The
  // credentials are left unstyled on purpose of that test too, which rejects a size of 16 on them.
  return (
    <InfoPage title={ABOUT_TEXTS.title} testID="about-scroll">
      <PagePicture picture={ABOUT_PICTURE} testID="about-picture" />
      <Text style={[styles.body, styles.afterPicture]}>{ABOUT_TEXTS.intro}</Text>
      <PageHeading>{ABOUT_TEXTS.whoHeading}</PageHeading>
      <Text style={styles.body}>{ABOUT_TEXTS.who}</Text>
      <PageHeading>{ABOUT_TEXTS.knowHeading}</PageHeading>
      {CREDENTIALS.map((line) => (
        <Text key={line}>{line}</Text>
      ))}
    </InfoPage>
  );
}

/**
 * The line height is a fixed number, 16 × 1.4 = 22.4, so it has to be worked out again when the
 * font size changes. Only the intro takes the top margin, to stand clear of the picture.
 */
const styles = StyleSheet.create({
  // Line height 1.4 times the font size.
  body: { fontSize: 16, lineHeight: 22.4 },
  afterPicture: { marginTop: 16 },
});
