/**
 * The frame of one card in a long list of records, in a browser: one box with the toolkit's
 * elevated card look (the theme's first elevation colour, its card corners and the shadow of
 * elevation 1), built without the toolkit's Card, which makes a surface, its content box and their
 * animated styles for every card a batch builds.
 *
 * React Native Web places every view and text `position: relative` with a z-index, which makes
 * each of them a layer of its own in the browser's paint; a scrolling list repaints the cards near
 * the viewport every few hundred pixels, and walks all those layers each time. A card's own boxes
 * take `inFlow` so that only the list's cell is a layer; none of them places anything absolutely.
 */
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';

import { perTheme } from './perTheme';
import type { RecordCardProps } from './recordCard';

export const inFlow = { position: 'static', zIndex: 'auto' } as unknown as ViewStyle;

/** The toolkit's shadow for elevation 1, as its surfaces draw it in a browser. */
const SHADOW = '0px 1px 3px rgba(0, 0, 0, 0.3)';

const frameLook = perTheme(
  (theme): ViewStyle =>
    StyleSheet.create({
      frame: {
        ...inFlow,
        backgroundColor: theme.colors.elevation.level1,
        borderRadius: 3 * theme.roundness,
        boxShadow: SHADOW,
      },
    }).frame,
);

export function RecordCard({ style, testID, children }: RecordCardProps) {
  return (
    <View style={[frameLook(useTheme()), style]} testID={testID}>
      {children}
    </View>
  );
}
