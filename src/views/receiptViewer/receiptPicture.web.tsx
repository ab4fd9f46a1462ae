/**
 * The receipt in a browser: React Native Web's Image, which the browser decodes and caches as it
 * does every image; shown at its own size, scaled down to fit the area.
 */
import { useState } from 'react';
import {
  Image,
  StyleSheet,
  type ImageLoadEventData,
  type NativeSyntheticEvent,
} from 'react-native';

import { fitDown, type ReceiptPictureProps, type Size } from './receiptFit';

/** The pixel size of a loaded image: the DOM load event's target is the image element. */
function loadedSize(event: NativeSyntheticEvent<ImageLoadEventData>): Size | null {
  const native = event.nativeEvent as Partial<ImageLoadEventData> & {
    target?: { naturalWidth?: number; naturalHeight?: number };
  };
  const width = native.source?.width ?? native.target?.naturalWidth ?? 0;
  const height = native.source?.height ?? native.target?.naturalHeight ?? 0;
  return width > 0 && height > 0 ? { width, height } : null;
}

export function ReceiptPicture({ uri, area, onShown, onError }: ReceiptPictureProps) {
  const [content, setContent] = useState<Size | null>(null);
  return (
    <Image
      source={{ uri }}
      // Until its size is known the image stays invisible: the screen is black while it loads.
      style={[content ?? area, content === null && styles.hidden]}
      resizeMode="contain"
      onLoad={(event) => {
        const shown = fitDown(loadedSize(event) ?? area, area);
        setContent(shown);
        onShown(shown);
      }}
      onError={onError}
      aria-hidden
      testID="receipt-full-image"
    />
  );
}

const styles = StyleSheet.create({
  hidden: { opacity: 0 },
});
