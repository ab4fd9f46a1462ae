/** A picture from a host, in a browser: React Native Web's Image, an image element. */
import { Image } from 'react-native';

import type { NetworkPictureProps } from './networkPictureProps';

export function NetworkPicture({ uri, style, label, onError, testID }: NetworkPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      onError={onError}
      accessibilityLabel={label}
      aria-hidden={label === undefined ? true : undefined}
      testID={testID}
    />
  );
}
