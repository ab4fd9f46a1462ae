/**
 * A picture from a host that gives way to a stand-in once it fails to load (`useFailedAddress`).
 * The picture itself is hidden from assistive technology; what it shows is said by the control or
 * the text around it. On the phone it loads as every network picture does (`NetworkPicture`):
 * decoded at its view's size, fetched every time, so a picture the host no longer has shows the
 * stand-in.
 */
import { useFailedAddress, type ImageWithFallbackProps } from './imageFallback';
import { NetworkPicture } from './networkPicture';

export function ImageWithFallback({ uri, fallback, style, testID }: ImageWithFallbackProps) {
  const { failed, onError } = useFailedAddress(uri);
  if (failed) return <>{fallback}</>;
  return <NetworkPicture uri={uri} style={style} onError={onError} testID={testID} />;
}
