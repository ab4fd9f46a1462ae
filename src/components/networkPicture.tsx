/**
 * A picture from a host, on the phone: expo-image's view. React Native's Image decodes a network
 * picture whole (a receipt photo of 12 megapixels is about 48 MB once decoded) and keeps it in its
 * loader's memory and disk caches between runs. expo-image decodes at the view's size and, with
 * no cache, asks the host on every load: nothing is kept on the phone, and a picture the host no
 * longer has fails to load instead of showing from a cache. The HTTP client under it is the one
 * React Native's networking makes, which the app sets up without an HTTP cache.
 */
import { Image } from 'expo-image';

import type { NetworkPictureProps } from './networkPictureProps';

export const FETCHED_EVERY_TIME = { cachePolicy: 'none', allowDownscaling: true } as const;

export function NetworkPicture({ uri, style, label, onError, testID }: NetworkPictureProps) {
  return (
    <Image
      source={{ uri }}
      style={style}
      contentFit="cover"
      {...FETCHED_EVERY_TIME}
      onError={onError}
      {...(label === undefined
        ? { 'aria-hidden': true }
        : { accessible: true, accessibilityLabel: label, role: 'img' as const })}
      testID={testID}
    />
  );
}
