/**
 * A picture from a host that gives way to a stand-in once it fails to load, in a browser: a plain
 * image element. React Native Web's Image watches every picture's size and measures it again on
 * each change, forcing a layout of the page each time a picture appears, which a long list of
 * receipts cannot afford while it scrolls. The picture itself is hidden from assistive
 * technology; what it shows is said by the control or the text around it.
 */
import type { CSSProperties } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp } from 'react-native';

import { useFailedAddress, type ImageWithFallbackProps } from './imageFallback';

export function ImageWithFallback({ uri, fallback, style, testID }: ImageWithFallbackProps) {
  const { failed, onError } = useFailedAddress(uri);
  if (failed) return <>{fallback}</>;
  return (
    <img
      src={uri}
      alt=""
      aria-hidden
      draggable={false}
      data-testid={testID}
      style={cssOf(style)}
      onError={onError}
    />
  );
}

// The box the picture is given, as the element's own style; cropped to fill it.
function cssOf(style: StyleProp<ImageStyle>): CSSProperties {
  const { width, height, maxWidth, maxHeight, borderRadius } = StyleSheet.flatten(style) ?? {};
  return {
    display: 'block',
    objectFit: 'cover',
    width,
    height,
    maxWidth,
    maxHeight,
    borderRadius,
  } as CSSProperties;
}
