import { StyleSheet } from 'react-native';

/**
 * The widest a screen's content (fields, buttons, cards) grows: a large phone's width. On a tablet
 * or an opened foldable, where the app is shown in landscape too, it stands as a centred column
 * while the bars and bands across the screen still span it.
 */
export const PHONE_COLUMN_WIDTH = 480;

export const column = StyleSheet.create({
  phone: { width: '100%', maxWidth: PHONE_COLUMN_WIDTH, alignSelf: 'center' },
});
