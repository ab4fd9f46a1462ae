/*
 * Draws a full-height screen holding only a titled bar, whose back arrow leaves the current route.
 */
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { PinkBackBar } from './appBar';

export function MyProfile() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1 }}>
      <PinkBackBar title="My Profile" onBack={() => navigation.goBack()} />
    </View>
  );
}
