/*
 * An otherwise empty page under a titled bar, whose arrow goes back to the previous screen.
 */
import { useNavigation } from '@react-navigation/native';
import { View } from 'react-native';

import { PinkBackBar } from './appBar';

export function ContactUsPage() {
  const navigation = useNavigation();
  return (
    <View style={{ flex: 1 }}>
      <PinkBackBar title="Contact Us" onBack={() => navigation.goBack()} />
    </View>
  );
}
