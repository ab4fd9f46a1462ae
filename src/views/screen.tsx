import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Avatar, Button, Card, Text } from 'react-native-paper';

import { useAppNavigation, type PackageInputs } from '../frame/routes';
import { showToast } from '../platform/toast';
import { readStoredUserId } from '../platform/signInStore';
import { loadPackages } from '../service/calls';
import { AppException, failureText } from '../service/failure';
import type { Package } from '../service/records';
import { colors } from '../theme';
import { AppBar } from './appBar';
import { LoadView, useLoad, useStartOnce } from './load';

export { clearSignIn } from '../platform/signInStore';

export const HOME_TEXTS = {
  title: 'VELLORY',
  loadError: 'Error loading packages: ',
  empty: 'No packages available',
  addPayment: 'Add Payment',
  showPayment: 'Show Payment',
  showPaymentToast: 'Show Payment List for ',
  noPackages: 'No packages found or invalid response',
  badStatus: 'Failed to load packages. Status code: ',
} as const;

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** The tier icon of a package: the whole lower-cased name decides, nothing is trimmed. */
export function _getIconForPackage(name: string): IconName {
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

/** What the package area shows once the request has ended: the list, or the failure's text. */
export type PackagesOutcome =
  { kind: 'list'; packages: readonly Package[] } | { kind: 'failed'; text: string };

/** The signed-in customer's packages, in the order the service sent them. */
export async function fetchPackages(): Promise<PackagesOutcome> {
  let error: unknown;
  try {
    const outcome = await loadPackages(await readStoredUserId());
    switch (outcome.kind) {
      case 'ok':
        return { kind: 'list', packages: outcome.value };
      case 'badStatus':
        error = new AppException(`${HOME_TEXTS.badStatus}${outcome.status}`);
        break;
      case 'refused':
        error = new AppException(HOME_TEXTS.noPackages);
        break;
      case 'failed':
        error = outcome.error;
        break;
    }
  } catch (storeError) {
    error = storeError;
  }
  return { kind: 'failed', text: `${HOME_TEXTS.loadError}${failureText(error)}` };
}

// Loads that the drawer will show; until it exists they only start and finish quietly.
async function _fetchPrefilledData(): Promise<void> {}
async function fetchProfiles(): Promise<void> {}

/** The state of one home screen: its three start-up loads, each started once, in this order. */
function useHomePageState() {
  useStartOnce(() => {
    void _fetchPrefilledData();
    void fetchProfiles();
  });
  const futurePackages = useLoad(fetchPackages);
  return { futurePackages };
}

function inputsOf(pkg: Package): PackageInputs {
  return {
    packageId: pkg.id,
    packageName: pkg.name,
    packageDuration: pkg.duration,
    packageAmount: pkg.amount,
  };
}

function PackageCard({ pkg }: { pkg: Package }) {
  const navigation = useAppNavigation();
  return (
    <Card style={styles.card} elevation={4} testID="package-card">
      <View style={styles.cardContent}>
        <View style={styles.headerRow}>
          <View style={styles.nameGroup}>
            <Avatar.Icon
              size={40}
              style={styles.avatar}
              color={colors.pink}
              icon={({ size, color }) => (
                <MaterialIcons name={_getIconForPackage(pkg.name)} size={size} color={color} />
              )}
              testID={`tier-icon-${_getIconForPackage(pkg.name)}`}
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
        <Text style={styles.amount}>{`₹${pkg.amount} / ${pkg.duration}`}</Text>
        <Text style={styles.description}>{pkg.description}</Text>
        <View style={styles.buttons}>
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="add" size={size} color={color} />}
            buttonColor={colors.pink}
            textColor={colors.white}
            style={styles.button}
            onPress={() => navigation.replace('AddTransactionPage', inputsOf(pkg))}
          >
            {HOME_TEXTS.addPayment}
          </Button>
          <Button
            mode="contained"
            icon={({ size, color }) => <MaterialIcons name="list-alt" size={size} color={color} />}
            buttonColor={colors.grey700}
            textColor={colors.white}
            style={styles.button}
            onPress={() => {
              navigation.replace('TransactionListPage', inputsOf(pkg));
              showToast(`${HOME_TEXTS.showPaymentToast}${pkg.name}`);
            }}
          >
            {HOME_TEXTS.showPayment}
          </Button>
        </View>
      </View>
    </Card>
  );
}

function PackageList({ packages }: { packages: readonly Package[] }) {
  return (
    <FlatList
      data={packages}
      // Ids come from the service and may repeat; the position is the stable identity here.
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <PackageCard pkg={item} />}
      contentContainerStyle={styles.list}
      ItemSeparatorComponent={Separator}
      initialNumToRender={6}
      windowSize={5}
      removeClippedSubviews
      testID="package-list"
    />
  );
}

function packagesMessage(outcome: PackagesOutcome): string | null {
  if (outcome.kind === 'failed') return outcome.text;
  return outcome.packages.length === 0 ? HOME_TEXTS.empty : null;
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The signed-in customer's home: the brand bar and the package cards. */
export function MatrimonyHomePage() {
  const { futurePackages } = useHomePageState();
  return (
    <View style={styles.screen}>
      <AppBar
        title={HOME_TEXTS.title}
        background={colors.pink}
        foreground={colors.white}
        leading={{ icon: 'menu', label: 'Open navigation menu', onPress: () => {} }}
        centreTitle
      />
      <LoadView
        load={futurePackages}
        message={packagesMessage}
        done={(outcome) => outcome.kind === 'list' && <PackageList packages={outcome.packages} />}
        spinnerTestID="packages-spinner"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { padding: 12 },
  separator: { height: 12 },
  card: { borderRadius: 16 },
  cardContent: { padding: 16 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  nameGroup: { flex: 1, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  avatar: { backgroundColor: colors.pink100 },
  name: { flexShrink: 1, marginLeft: 12, color: colors.pink, fontSize: 20, fontWeight: '700' },
  totals: { alignItems: 'flex-end' },
  paid: { color: colors.green, fontSize: 16, fontWeight: '700' },
  due: { color: colors.red, fontSize: 16, fontWeight: '700' },
  amount: { marginTop: 8, fontSize: 16, fontWeight: '600' },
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
});
