/*
 * Lays out a black screen with a back arrow and a zoom pane for the photo at the route's
 * `imageUrl`. The first render has no measured area, so the pane starts empty; the layout event
 * then supplies the area and `ReceiptPicture` mounts with it. The picture reports back through its
 * callbacks, either a size that bounds panning or an error that swaps in an icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBar, MainRegion } from '../../components/appBar';
import { BELOW_APP_BAR, usePaddingInside } from '../../components/safeAreaPadding';
import type { ScreenParams } from '../../frame/routes';
import { colors } from '../../theme';
import { type Size } from './receiptFit';
import { ReceiptPicture } from './receiptPicture';
import { MAX_SCALE, NO_SIZE } from './zoom';
import { ZoomPane } from './zoomPane';

/**
 * Used for both the icon and its content size, so panning stops at the icon's box: at scale 4 in
 * an area 360 wide, (400 - 360) / 2 = 20 each way.
 */
const BROKEN_IMAGE_SIZE = 100;

/** One receipt photo full screen on black, to pinch, zoom and pan. */
export function ZoomableImagePage({
  route,
  navigation,
}: StackScreenProps<ScreenParams, 'ZoomableImagePage'>) {
  const { imageUrl } = route.params;
  // Measured on the inner view, because a layout size includes a view's own padding and the
  // padding sits on the outer one.
  const [area, setArea] = useState<Size | null>(null);
  const [shownSize, setShownSize] = useState<Size | null>(null);
  const [failed, setFailed] = useState(false);
  // The black reaches under the navigation bar; the receipt is fitted and panned above it.
  const padding = usePaddingInside(0, BELOW_APP_BAR);

  let content: Size | null = null;
  let shown: ReactNode = null;
  if (failed) {
    content = { width: BROKEN_IMAGE_SIZE, height: BROKEN_IMAGE_SIZE };
    shown = (
      <MaterialIcons
        name="broken-image"
        size={BROKEN_IMAGE_SIZE}
        color={colors.white}
        role="img"
        aria-label="The receipt could not be loaded"
        testID="receipt-broken-image"
      />
    );
  } else if (area !== null) {
    // Until the picture reports its size, the whole area bounds the pan.
    content = shownSize ?? area;
    shown = (
      <ReceiptPicture
        uri={imageUrl}
        area={area}
        zoomLimit={MAX_SCALE}
        onShown={setShownSize}
        onError={() => setFailed(true)}
      />
    );
  }

  return (
    <View style={styles.screen} testID="receipt-viewer">
      <AppBar
        background={colors.black}
        foreground={colors.white}
        leading={{ icon: 'arrow-back', label: 'Back', onPress: () => navigation.goBack() }}
      />
      <MainRegion dark>
        <View style={[styles.body, padding]} testID="receipt-room">
          <View
            style={styles.body}
            testID="receipt-area"
            onLayout={({ nativeEvent: { layout } }) =>
              setArea({ width: layout.width, height: layout.height })
            }
          >
            <ZoomPane area={area ?? NO_SIZE} content={content}>
              {shown}
            </ZoomPane>
          </View>
        </View>
      </MainRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.black },
  body: { flex: 1 },
});
