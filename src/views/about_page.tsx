/*
 * Shows a title bar over an otherwise empty full-height view; going back pops the navigation
 * stack.
 */
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { PinkBackBar } from './appBar';

export function AboutPage() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1 }}>
      <PinkBackBar title="About Us" onBack={() => navigation.goBack()} />
    </View>
  );
}
