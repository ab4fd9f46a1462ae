import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text, useTheme } from 'react-native-paper';

import { openHomeFrame, useAppNavigation, type PackageInputs } from '../frame/routes';
import { colors } from '../theme';
import { MainRegion, PinkBackBar } from './appBar';
import { _getIconForPackage } from '../views/screen';

/** The price line of a package: "₹900 / 12 Months". */
export function packagePriceLine(amount: string, duration: string): string {
  return `₹${amount} / ${duration}`;
}

/**
 * The card naming the package at the top of its payments and add-payment screens: tier icon and
 * name at the start, price and duration at the end. It shows nothing else and takes no tap.
 */
export function PackageHeaderCard({
  packageName,
  packageAmount,
  packageDuration,
}: Omit<PackageInputs, 'packageId'>) {
  const icon = _getIconForPackage(packageName);
  return (
    <Card style={styles.card} elevation={1} testID="package-header-card">
      <View style={styles.row}>
        <View style={styles.nameGroup}>
          <View style={styles.avatar} testID={`header-tier-icon-${icon}`}>
            <MaterialIcons name={icon} size={28} color={colors.pink} aria-hidden />
          </View>
          <Text style={styles.name}>{packageName}</Text>
        </View>
        <Text style={styles.price}>{packagePriceLine(packageAmount, packageDuration)}</Text>
      </View>
    </Card>
  );
}

/**
 * A screen of one package's payments: the pink bar, whose back arrow opens a new home frame in
 * this screen's place (also while the screen is busy), the package's header card, a divider, and
 * the screen's own content below.
 */
export function PackagePage({
  title,
  inputs,
  children,
}: {
  title: string;
  inputs: PackageInputs;
  children: ReactNode;
}) {
  const navigation = useAppNavigation();
  const theme = useTheme();
  return (
    <View style={styles.screen}>
      <PinkBackBar title={title} onBack={() => openHomeFrame(navigation)} />
      <MainRegion>
        <PackageHeaderCard
          packageName={inputs.packageName}
          packageAmount={inputs.packageAmount}
          packageDuration={inputs.packageDuration}
        />
        <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
        {children}
      </MainRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  divider: { height: 1 },
  card: { margin: 12, borderRadius: 16, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
  },
  nameGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.pink100,
    alignItems: 'center',
    justifyContent: 'center',
  },
  name: { flexShrink: 1, marginLeft: 12, color: colors.pink, fontSize: 20, fontWeight: '700' },
  price: { fontSize: 16, fontWeight: '600' },
});
