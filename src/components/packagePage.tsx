import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { useFrame } from '../frame/frame';
import { openHomeFrame, useAppNavigation, type PackageInputs } from '../frame/routes';
import { MainRegion, PinkBackBar } from './appBar';
import { PackageHeaderCard } from './packageCards';
import { column } from './phoneColumn';
import { BETWEEN_BARS, usePaddingInside } from './safeAreaPadding';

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
  const frame = useFrame();
  const theme = useTheme();
  const sides = usePaddingInside(0, BETWEEN_BARS);
  return (
    <View style={styles.screen}>
      <PinkBackBar title={title} onBack={() => openHomeFrame(navigation, frame)} />
      <MainRegion>
        <View style={[column.phone, sides]}>
          <PackageHeaderCard
            packageName={inputs.packageName}
            packageAmount={inputs.packageAmount}
            packageDuration={inputs.packageDuration}
          />
        </View>
        <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
        {children}
      </MainRegion>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  divider: { height: 1 },
});
