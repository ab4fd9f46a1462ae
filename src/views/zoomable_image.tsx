/*
 * Draws a black stack screen topped by an app bar whose back button returns to the previous screen
 * through the navigation prop.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { View } from 'react-native';

import type { ScreenParams } from '../frame/routes';
import { AppBar } from './appBar';

export function ZoomableImagePage({
  navigation,
}: StackScreenProps<ScreenParams, 'ZoomableImagePage'>) {
  // flex: 1 makes the root fill its parent; its black matches the bar's background, so change both
  // colours together or a seam appears.
  return (
    <View style={{ flex: 1, backgroundColor: '#000000' }}>
      <AppBar
        background="#000000"
        foreground="#FFFFFF"
        leading={{ icon: 'arrow-back', label: 'Back', onPress: () => navigation.goBack() }}
      />
    </View>
  );
}
