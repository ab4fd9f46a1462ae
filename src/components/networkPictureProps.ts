import type { ImageStyle, StyleProp } from 'react-native';

/** What a picture from a host takes, on the phone and in the browser alike. */
export interface NetworkPictureProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** What assistive technology says for it; without one, it is hidden from assistive technology. */
  label?: string;
  onError?: () => void;
  testID: string;
}
