/**
 * The receipt on the phone, decoded no larger than the viewer can show it. expo-image decodes at
 * its view's size (scaled down, never up) and fetches every time, with no cache. Its view is the
 * viewer's area times the zoom limit, drawn scaled down to fit the area: a receipt photo of
 * 12 megapixels or more is decoded at what the largest zoom shows, not whole, and a small one at
 * its own size. The load reports the decoded size in device pixels.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { FETCHED_EVERY_TIME } from '../../components/networkPicture';
import { fitDown, type ReceiptPictureProps, type Size } from './receiptFit';

interface Shown {
  content: Size;
  /** The view's scale that draws the decoded picture at `content`. */
  scale: number;
}

export function ReceiptPicture({ uri, area, zoomLimit, onShown, onError }: ReceiptPictureProps) {
  const [shown, setShown] = useState<Shown | null>(null);
  const box = { width: area.width * zoomLimit, height: area.height * zoomLimit };
  const content = shown?.content ?? area;
  return (
    // Until its size is known the picture stays invisible: the screen is black while it loads.
    <View style={[content, shown === null && styles.hidden]} testID="receipt-picture">
      <Image
        source={{ uri }}
        style={[
          styles.box,
          box,
          {
            left: (content.width - box.width) / 2,
            top: (content.height - box.height) / 2,
            transform: [{ scale: shown?.scale ?? 1 / zoomLimit }],
          },
        ]}
        contentFit="scale-down"
        {...FETCHED_EVERY_TIME}
        onLoad={({ source }) => {
          const ratio = PixelRatio.get();
          // Drawn in the box at its decoded size, or scaled down to fit it.
          const drawn = fitDown(
            { width: source.width / ratio, height: source.height / ratio },
            box,
          );
          const next = fitDown(drawn, area);
          setShown({ content: next, scale: next.width / drawn.width });
          onShown(next);
        }}
        onError={onError}
        aria-hidden
        testID="receipt-full-image"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { position: 'absolute' },
  hidden: { opacity: 0 },
});
