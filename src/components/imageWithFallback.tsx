/**
 * A picture from a host that gives way to a stand-in once it fails to load. The failure belongs to
 * the address: given a new one, the picture is tried again. The picture itself is hidden from
 * assistive technology; what it shows is said by the control or the text around it.
 */
import { useState, type ReactNode } from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export function ImageWithFallback({
  uri,
  fallback,
  style,
  testID,
}: {
  uri: string;
  /** Shown in the picture's place once this address failed to load. */
  fallback: ReactNode;
  style: StyleProp<ImageStyle>;
  testID: string;
}) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  if (failedUri === uri) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      onError={() => setFailedUri(uri)}
      aria-hidden
      testID={testID}
    />
  );
}
