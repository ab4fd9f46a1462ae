/** A picture shipped with the app: the platform's image. */
export { Image as ShippedImage } from 'react-native';
