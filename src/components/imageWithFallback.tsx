/**
 * A picture from a host that gives way to a stand-in once it fails to load (`useFailedAddress`).
 * The picture itself is hidden from assistive technology; what it shows is said by the control or
 * the text around it.
 */
import { Image } from 'react-native';

import { useFailedAddress, type ImageWithFallbackProps } from './imageFallback';

export function ImageWithFallback({ uri, fallback, style, testID }: ImageWithFallbackProps) {
  const { failed, onError } = useFailedAddress(uri);
  if (failed) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      onError={onError}
      aria-hidden
      testID={testID}
    />
  );
}
