import { MaterialIcons } from '@expo/vector-icons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Avatar, Button, Card, Text } from 'react-native-paper';

import { useAppNavigation, type PackageInputs } from '../frame/routes';
import { showToast } from '../platform/toast';
import { USER_ID_KEY, signInStore } from '../platform/signInStore';
import { isPresent, isSuccess, member } from '../service/envelope';
import { AppException, failureText } from '../service/failure';
import { fetchPackageList } from '../service/operations';
import { packageList, type Package } from '../service/records';
import { colors } from '../theme';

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

/** The signed-in customer's packages, in the order the service sent them. */
export async function fetchPackages(): Promise<Package[]> {
  const store = await signInStore.ready();
  const reply = await fetchPackageList(store.readText(USER_ID_KEY));
  if (reply.status !== 200) throw new AppException(`${HOME_TEXTS.badStatus}${reply.status}`);
  const result = member(reply.body, 'result');
  if (isSuccess(reply.body) && isPresent(result)) return packageList(result);
  throw new AppException(HOME_TEXTS.noPackages);
}

type PackagesState =
  | { state: 'waiting' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; packages: readonly Package[] };

// Loads that the drawer will show; until it exists they only start and finish quietly.
async function _fetchPrefilledData(): Promise<void> {}
async function fetchProfiles(): Promise<void> {}

/** The state of one home screen: its three start-up loads, each started once. */
function useHomePageState() {
  const [futurePackages, setFuturePackages] = useState<PackagesState>({ state: 'waiting' });
  const started = useRef(false);
  // One flag for the screen's whole life, not one per effect run: an effect that is cleaned up and
  // run again (strict mode, fast refresh) must still receive the outcome of the one request.
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!started.current) {
      started.current = true;
      void _fetchPrefilledData();
      void fetchProfiles();
      fetchPackages().then(
        (packages) => mounted.current && setFuturePackages({ state: 'done', packages }),
        (error: unknown) => mounted.current && setFuturePackages({ state: 'failed', error }),
      );
    }
    return () => {
      mounted.current = false;
    };
  }, []);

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

function PackageArea({ packages }: { packages: PackagesState }) {
  switch (packages.state) {
    case 'waiting':
      return (
        <View style={styles.centre}>
          <ActivityIndicator testID="packages-spinner" />
        </View>
      );
    case 'failed':
      return (
        <View style={styles.centre}>
          <Text
            style={styles.centreText}
          >{`${HOME_TEXTS.loadError}${failureText(packages.error)}`}</Text>
        </View>
      );
    case 'done':
      if (packages.packages.length === 0) {
        return (
          <View style={styles.centre}>
            <Text style={styles.centreText}>{HOME_TEXTS.empty}</Text>
          </View>
        );
      }
      return (
        <FlatList
          data={packages.packages}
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
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The signed-in customer's home: the brand bar and the package cards. */
export function MatrimonyHomePage() {
  const { futurePackages } = useHomePageState();
  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.appBar} statusBarHeight={0}>
        <Appbar.Action
          icon="menu"
          color={colors.white}
          accessibilityLabel="Open navigation menu"
          onPress={() => {}}
        />
        <Appbar.Content
          title={HOME_TEXTS.title}
          color={colors.white}
          titleStyle={styles.title}
          style={styles.titleBox}
        />
        <View style={styles.appBarBalance} />
      </Appbar.Header>
      <PackageArea packages={futurePackages} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { backgroundColor: colors.pink },
  titleBox: { alignItems: 'center' },
  title: { color: colors.white, textAlign: 'center' },
  appBarBalance: { width: 48 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  centreText: { textAlign: 'center' },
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
