/*
 * Draws a page with nothing but the pink "Reset Password" bar, whose back arrow calls goBack.
 */
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { PinkBackBar } from './appBar';

export function ResetPasswordPage() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1 }}>
      <PinkBackBar title="Reset Password" onBack={() => navigation.goBack()} />
    </View>
  );
}
