/**
 * The waiting spinner: the toolkit's circular activity indicator. The browser build draws the same
 * with the page's own animations (`spinner.web.tsx`).
 */
export { ActivityIndicator as Spinner } from 'react-native-paper';
