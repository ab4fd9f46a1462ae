/**
 * The parts the fixed information pages share: the pink bar with its back arrow over one column
 * that scrolls, the page's picture, and the headings.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppNavigation } from '../frame/routes';
import { MainRegion, PinkBackBar } from './appBar';
import { column } from './phoneColumn';
import { BELOW_APP_BAR, usePaddingInside } from './safeAreaPadding';
import { ShippedImage } from './shippedImage';

/** A shipped picture and its own size in pixels, which is also its largest size on screen. */
interface PagePictureAsset {
  source: ImageSourcePropType;
  width: number;
  height: number;
}

export const ABOUT_PICTURE: PagePictureAsset = {
  source: require('../../assets/images/about.jpg'),
  width: 1080,
  height: 600,
};

export const CONTACT_PICTURE: PagePictureAsset = {
  source: require('../../assets/images/contact-us.jpg'),
  width: 1080,
  height: 600,
};

/**
 * A fixed page's picture at its own size, scaled down with its proportions kept when the page is
 * narrower. It only decorates, so assistive technology skips it.
 */
export function PagePicture({
  picture,
  cornerRadius = 0,
  testID,
}: {
  picture: PagePictureAsset;
  cornerRadius?: number;
  testID?: string;
}) {
  return (
    <ShippedImage
      source={picture.source}
      style={[
        styles.picture,
        {
          maxWidth: picture.width,
          aspectRatio: picture.width / picture.height,
          borderRadius: cornerRadius,
        },
      ]}
      resizeMode="contain"
      aria-hidden
      testID={testID}
    />
  );
}

export function PageHeading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} role="heading">
      {children}
    </Text>
  );
}

/**
 * The page: its bar, whose back arrow closes it, and its items one under the other, on the
 * card's white unless `background` says otherwise.
 */
export function InfoPage({
  title,
  testID,
  background,
  children,
}: {
  title: string;
  testID: string;
  background?: string;
  children: ReactNode;
}) {
  const navigation = useAppNavigation();
  const padding = usePaddingInside(COLUMN_MARGIN, BELOW_APP_BAR);
  return (
    <View style={[styles.screen, background !== undefined && { backgroundColor: background }]}>
      <PinkBackBar title={title} onBack={() => navigation.goBack()} />
      <MainRegion>
        {/* Focusable, so the page also scrolls from the keyboard. */}
        <ScrollView
          style={styles.scroll}
          contentContainerStyle={[styles.column, column.phone, padding]}
          tabIndex={0}
          testID={testID}
        >
          {children}
        </ScrollView>
      </MainRegion>
    </View>
  );
}

/** The column's margin on every side, inside the system bars. */
const COLUMN_MARGIN = 16;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  column: { alignItems: 'flex-start' },
  // The height follows the width through the aspect ratio; the asset's own height must not hold.
  picture: { width: '100%', height: 'auto', overflow: 'hidden' },
  heading: { fontSize: 20, fontWeight: '700', marginTop: 20, marginBottom: 8 },
});
