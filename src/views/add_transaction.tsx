import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import type { StackScreenProps } from '@react-navigation/stack';

import type { ScreenParams } from '../frame/routes';
import { colors } from '../theme';

/** Placeholder until this screen is built: shows the package it was opened for. */
export function AddTransactionPage({
  route,
  navigation,
}: StackScreenProps<ScreenParams, 'AddTransactionPage'>) {
  const { packageId, packageName, packageDuration, packageAmount } = route.params;
  return (
    <View style={styles.screen}>
      <Appbar.Header style={{ backgroundColor: colors.pink }}>
        <Appbar.BackAction
          color={colors.white}
          onPress={() => navigation.replace('MatrimonyApp')}
        />
        <Appbar.Content title="Add Payment" color={colors.white} />
      </Appbar.Header>
      <Text style={styles.body}>
        {packageName} ({packageId}): ₹{packageAmount} / {packageDuration}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { margin: 16, fontSize: 16 },
});
