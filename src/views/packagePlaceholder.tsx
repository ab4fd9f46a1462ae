import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { PackageInputs } from '../frame/routes';
import { PinkBackBar } from './appBar';

/**
 * Stands in for the payment screens until they are built: names the package it was opened for,
 * and its back arrow opens a fresh home frame as theirs will.
 */
export function PackagePlaceholder({
  title,
  inputs,
  onBack,
}: {
  title: string;
  inputs: PackageInputs;
  onBack: () => void;
}) {
  const { packageId, packageName, packageDuration, packageAmount } = inputs;
  return (
    <View style={styles.screen}>
      <PinkBackBar title={title} onBack={onBack} />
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
