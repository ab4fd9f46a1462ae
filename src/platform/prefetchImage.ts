import { Image } from 'react-native';

/** Starts fetching a picture into the image cache; a failure is left to whoever shows it. */
export function prefetchImage(uri: string): void {
  Image.prefetch(uri).catch(() => {});
}
