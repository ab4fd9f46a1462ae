/**
 * A picture shipped with the app, in a browser: a plain image element. React Native Web's Image
 * watches its element's size and measures it again after it appears (a layout forced in the
 * frames that open the page), and draws itself again once the picture has loaded; the element
 * lays itself out and shows the picture when it has it. Only what the shipped pictures use is
 * taken: the source, the box, how it fits, and its name for assistive technology, which skips it
 * when it has none.
 */
import type { CSSProperties } from 'react';
import { StyleSheet, type ImageProps } from 'react-native';

export function ShippedImage({
  source,
  style,
  resizeMode = 'cover',
  accessibilityLabel,
  testID,
}: ImageProps) {
  const uri =
    typeof source === 'object' && source !== null && 'uri' in source ? source.uri : undefined;
  const { width, height, maxWidth, aspectRatio, borderRadius, overflow } =
    StyleSheet.flatten(style) ?? {};
  const css = {
    display: 'block',
    objectFit: resizeMode === 'stretch' ? 'fill' : resizeMode,
    width,
    height,
    maxWidth,
    aspectRatio,
    borderRadius,
    overflow,
  } as CSSProperties;
  return (
    <img
      src={uri}
      alt={accessibilityLabel ?? ''}
      aria-hidden={accessibilityLabel === undefined ? true : undefined}
      draggable={false}
      data-testid={testID}
      style={css}
    />
  );
}
