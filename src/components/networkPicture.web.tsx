/** A picture from a host, in a browser: React Native Web's Image, an image element. */
import { Image, type ImageStyle, type StyleProp } from 'react-native';

export function NetworkPicture({
  uri,
  style,
  label,
  testID,
}: {
  uri: string;
  style: StyleProp<ImageStyle>;
  label: string;
  testID: string;
}) {
  return (
    <Image
      source={{ uri }}
      style={style}
      resizeMode="cover"
      accessibilityLabel={label}
      testID={testID}
    />
  );
}
