/** A picture shipped with the app, for a page that only decorates with it: the platform's image. */
export { Image as ShippedImage } from 'react-native';
