/**
 * A package as the screens show it: the card of the home screen's list and the header card at the
 * top of a package's payments and add-payment screens, both marked with the package's tier icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Text } from 'react-native-paper';

import type { PackageInputs } from '../frame/routes';
import type { Package } from '../service/records';
import { colors } from '../theme';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The tier icon of a package: the whole lower-cased name decides, nothing is trimmed. */
function _getIconForPackage(name: string): IconName {
  switch (name.toLowerCase()) {
    case 'silver':
      return 'star-border';
    case 'gold':
      return 'star';
    case 'platinum':
      return 'emoji-events';
    default:
      return 'card-membership';
  }
}

/** The price line of a package: "₹900 / 12 Months". */
function packagePriceLine(amount: string, duration: string): string {
  return `₹${amount} / ${duration}`;
}

const ADD_PAYMENT = 'Add Payment';
const SHOW_PAYMENT = 'Show Payment';

/** A filled card button with a white icon and label. */
function CardButton({
  icon,
  label,
  background,
  onPress,
}: {
  icon: IconName;
  label: string;
  background: string;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      icon={({ size, color }) => (
        <MaterialIcons name={icon} size={size} color={color} aria-hidden />
      )}
      buttonColor={background}
      textColor={colors.white}
      style={styles.button}
      contentStyle={styles.buttonContent}
      onPress={onPress}
    >
      {label}
    </Button>
  );
}

/**
 * One package of the home screen's list: tier icon, name and totals, price line, description,
 * and the two buttons, whose actions the screen gives. Nothing else takes a tap.
 */
export function PackageCard({
  pkg,
  onAddPayment,
  onShowPayment,
}: {
  pkg: Package;
  onAddPayment: () => void;
  onShowPayment: () => void;
}) {
  const icon = _getIconForPackage(pkg.name);
  return (
    <Card style={styles.card} elevation={4} testID="package-card">
      <View style={styles.cardContent}>
        <View style={styles.headerRow}>
          <View style={styles.cardNameGroup}>
            <Avatar.Icon
              size={40}
              style={styles.cardAvatar}
              color={colors.pink}
              icon={({ size, color }) => (
                <MaterialIcons name={icon} size={size} color={color} aria-hidden />
              )}
              testID={`tier-icon-${icon}`}
            />
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {pkg.name}
            </Text>
          </View>
          <View style={styles.totals}>
            <Text style={styles.paid}>Total Paid: ₹{pkg.paid}</Text>
            <Text style={styles.due}>Total Due: ₹{pkg.due}</Text>
          </View>
        </View>
        <Text style={[styles.price, styles.cardPrice]}>
          {packagePriceLine(pkg.amount, pkg.duration)}
        </Text>
        <Text style={styles.description}>{pkg.description}</Text>
        <View style={styles.buttons}>
          <CardButton
            icon="add"
            label={ADD_PAYMENT}
            background={colors.pink}
            onPress={onAddPayment}
          />
          <CardButton
            icon="list-alt"
            label={SHOW_PAYMENT}
            background={colors.grey700}
            onPress={onShowPayment}
          />
        </View>
      </View>
    </Card>
  );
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
    <Card style={styles.headerCard} elevation={1} testID="package-header-card">
      <View style={styles.headerCardRow}>
        <View style={styles.headerNameGroup}>
          <View style={styles.headerAvatar} testID={`header-tier-icon-${icon}`}>
            <MaterialIcons name={icon} size={28} color={colors.pink} aria-hidden />
          </View>
          <Text style={styles.name}>{packageName}</Text>
        </View>
        <Text style={styles.price}>{packagePriceLine(packageAmount, packageDuration)}</Text>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  name: { flexShrink: 1, marginLeft: 12, color: colors.pink, fontSize: 20, fontWeight: '700' },
  price: { fontSize: 16, fontWeight: '600' },

  card: { borderRadius: 16 },
  cardContent: { padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  cardNameGroup: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  cardAvatar: { backgroundColor: colors.pink100 },
  totals: { alignItems: 'flex-end' },
  paid: { color: colors.green, fontSize: 16, fontWeight: '700' },
  due: { color: colors.red, fontSize: 16, fontWeight: '700' },
  cardPrice: { marginTop: 8 },
  description: { marginTop: 8, fontSize: 14 },
  buttons: {
    marginTop: 12,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 12,
    rowGap: 8,
  },
  button: { borderRadius: 10 },
  // Touch targets 48 high, as wide as their label needs.
  buttonContent: { minHeight: 48 },

  headerCard: { margin: 12, borderRadius: 16, backgroundColor: colors.white },
  headerCardRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 16,
  },
  headerNameGroup: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, marginRight: 12 },
  headerAvatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.pink100,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
