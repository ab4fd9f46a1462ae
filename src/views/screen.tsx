import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';
import { Avatar, Button, Card, Dialog, Text } from 'react-native-paper';

import { useAlertDialog } from '../frame/frame';
import { offerBackAction } from '../frame/navigation';
import { useAppNavigation, type AppNavigation, type PackageInputs } from '../frame/routes';
import { Inert } from '../platform/inert';
import { showToast } from '../platform/toast';
import { clearSignIn, readStoredUserId } from '../platform/signInStore';
import { loadDrawerHeader, loadPackages, loadProfiles } from '../service/calls';
import { AppException, failureText } from '../service/failure';
import type { Package, Profile } from '../service/records';
import { colors } from '../theme';
import { AppBar, MainRegion } from '../components/appBar';
import { HomeBottomBar } from '../components/bottomBar';
import { HomeDrawerContent, type DrawerEntry, type DrawerHeaderFields } from '../components/homeDrawer';
import { LoadView, useLoad, useStartOnce } from '../components/load';

export const HOME_TEXTS = {
  title: 'VELLORY',
  loadError: 'Error loading packages: ',
  empty: 'No packages available',
  addPayment: 'Add Payment',
  showPayment: 'Show Payment',
  showPaymentToast: 'Show Payment List for ',
  noPackages: 'No packages found or invalid response',
  badStatus: 'Failed to load packages. Status code: ',
  openMenu: 'Open navigation menu',
  closeMenu: 'Close navigation menu',
} as const;

/** The console lines of the drawer header's load. */
export const HEADER_LINES = {
  noUserId: 'User ID is not available.',
  badStatus: 'Failed to fetch user profile. Status code: ',
  failed: 'Error fetching user profile: ',
} as const;

export const PROFILES_FAILURES = {
  badStatus: 'Failed to load profiles (status: ',
  refused: 'No data available or unexpected format',
} as const;

export const LOGOUT_TEXTS = {
  title: 'Logout',
  question: 'Are you sure you want to logout?',
  cancel: 'Cancel',
  logout: 'Logout',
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

/** The partner site's profiles for the stored user ID; fails with the reason it could not. */
export async function fetchProfiles(): Promise<Profile[]> {
  const outcome = await loadProfiles(await readStoredUserId());
  switch (outcome.kind) {
    case 'ok':
      return outcome.value;
    case 'badStatus':
      throw new AppException(`${PROFILES_FAILURES.badStatus}${outcome.status})`);
    case 'refused':
      throw new AppException(PROFILES_FAILURES.refused);
    case 'failed':
      throw outcome.error;
  }
}

/** What the header's load works on: the screen's fields, and whether and how to show them. */
interface HeaderState {
  fields: DrawerHeaderFields;
  alive(): boolean;
  rebuild(): void;
}

/**
 * Loads the drawer header's values. They are taken in the order name, mobile, image; when one is
 * not text, those before it stay taken, and they show the next time the drawer is drawn. Every
 * failure ends in a console line.
 */
async function _fetchPrefilledData(state: HeaderState): Promise<void> {
  const { fields } = state;
  try {
    const userId = await readStoredUserId();
    if (userId === null) {
      console.log(HEADER_LINES.noUserId);
      return;
    }
    const outcome = await loadDrawerHeader(userId);
    if (!state.alive()) return;
    switch (outcome.kind) {
      case 'ok':
        fields.userName = outcome.value.name;
        fields.userMobile = outcome.value.mobile;
        fields.userImage = outcome.value.image;
        state.rebuild();
        return;
      case 'badStatus':
        console.log(`${HEADER_LINES.badStatus}${outcome.status}`);
        return;
      case 'refused':
        console.log(`${HEADER_LINES.failed}${outcome.said.msg}`);
        return;
      case 'failed': {
        const { name, mobile, image } = outcome.taken;
        if (name !== undefined) fields.userName = name;
        if (mobile !== undefined) fields.userMobile = mobile;
        if (image !== undefined) fields.userImage = image;
        console.log(`${HEADER_LINES.failed}${failureText(outcome.error)}`);
        return;
      }
    }
  } catch (error) {
    console.log(`${HEADER_LINES.failed}${failureText(error)}`);
  }
}

/** The screens the drawer opens, each on top with the slide-and-fade route in its drawer form. */
type DrawerScreen = Exclude<DrawerEntry, 'Logout'>;

function _navigateTo(navigation: AppNavigation, screen: DrawerScreen): void {
  navigation.push(screen, { transition: 'drawer' });
}

const BAR_SCREENS = ['MatrimonyHomePage', 'MyProfile', 'AboutPage', 'ContactUsPage'] as const;

export type BarScreen = (typeof BAR_SCREENS)[number];

/** What a bottom bar position opens; any position but the four items' opens a new home screen. */
export function barScreen(position: number): BarScreen {
  const screen: BarScreen | undefined = BAR_SCREENS[position];
  return screen ?? 'MatrimonyHomePage';
}

/** Opens the item's screen on top, with the slide-and-fade route in its bar form. */
function _navigateToPage(navigation: AppNavigation, position: number): void {
  navigation.push(barScreen(position), { transition: 'bar' });
}

type OpenDialog = ReturnType<typeof useAlertDialog>;

/** A dialog's content announced as a modal alert dialog under its title. */
function AlertDialogBody({
  label,
  style,
  children,
}: {
  label: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <View role="alertdialog" aria-modal aria-label={label} style={style}>
      {children}
    </View>
  );
}

/**
 * The logout confirmation, over the screen and its open drawer. "Logout" waits for the sign-in
 * store to be wiped, closes the dialog, then leaves a new Login as the only screen of the stack
 * that holds the home screen. A failure to wipe the store stops there: the dialog stays open and
 * the failure is left to the runtime's report of unhandled errors.
 */
function showAlertDialog(place: { openDialog: OpenDialog; navigation: AppNavigation }): void {
  const { openDialog, navigation } = place;
  openDialog((close) => {
    const logout = async () => {
      await clearSignIn();
      close();
      navigation.reset({ index: 0, routes: [{ name: 'LoginScreen' }] });
    };
    return (
      <Dialog visible onDismiss={close} testID="logout-dialog">
        <AlertDialogBody label={LOGOUT_TEXTS.title}>
          <Dialog.Title>{LOGOUT_TEXTS.title}</Dialog.Title>
          <Dialog.Content>
            <Text>{LOGOUT_TEXTS.question}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={close} contentStyle={styles.dialogButton}>
              {LOGOUT_TEXTS.cancel}
            </Button>
            <Button onPress={() => void logout()} contentStyle={styles.dialogButton}>
              {LOGOUT_TEXTS.logout}
            </Button>
          </Dialog.Actions>
        </AlertDialogBody>
      </Dialog>
    );
  });
}

const EMPTY_HEADER: DrawerHeaderFields = { userName: '', userMobile: '', userImage: '' };

/**
 * The state of one home screen: the drawer header's fields, the bar's selected item, whether the
 * drawer is open, and the three start-up loads, each started once, in this order.
 *
 * The header fields are written as the reply is read; the drawer shows them as they stood at the
 * last rebuild (a complete header, the profile list's arrival) or opening of the drawer, so values
 * taken before a faulty one show the next time the drawer is drawn.
 */
function useHomePageState() {
  const navigation = useAppNavigation();
  const openDialog = useAlertDialog();
  const fields = useRef<DrawerHeaderFields>({ ...EMPTY_HEADER });
  const [header, setHeader] = useState<DrawerHeaderFields>(EMPTY_HEADER);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const index = 0;

  const rebuild = useCallback(() => setHeader({ ...fields.current }), []);

  useStartOnce((alive) => {
    void _fetchPrefilledData({ fields: fields.current, alive, rebuild });
    const futureProfiles = fetchProfiles();
    // Only a success is followed, and the list is dropped. A failure is handled by nobody: it
    // goes to the runtime's report of unhandled errors, and the screen works on.
    void futureProfiles.then(() => {
      if (alive()) rebuild();
    });
  });
  const futurePackages = useLoad(fetchPackages);

  // While the drawer is open and this screen is on top, the back action closes the drawer (after
  // any dialog over it, which the back action closes first).
  useFocusEffect(
    useCallback(() => {
      if (!drawerOpen) return undefined;
      return offerBackAction(() => {
        setDrawerOpen(false);
        return true;
      });
    }, [drawerOpen]),
  );

  const onEntry = (entry: DrawerEntry) => {
    if (entry === 'Logout') showAlertDialog({ openDialog, navigation });
    else _navigateTo(navigation, entry);
  };

  return {
    futurePackages,
    header,
    index,
    drawerOpen,
    openDrawer: () => {
      rebuild();
      setDrawerOpen(true);
    },
    closeDrawer: () => setDrawerOpen(false),
    onEntry,
    onBarTap: (position: number) => _navigateToPage(navigation, position),
  };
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
                <MaterialIcons
                  name={_getIconForPackage(pkg.name)}
                  size={size}
                  color={color}
                  aria-hidden
                />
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
            icon={({ size, color }) => (
              <MaterialIcons name="add" size={size} color={color} aria-hidden />
            )}
            buttonColor={colors.pink}
            textColor={colors.white}
            style={styles.button}
            contentStyle={styles.buttonContent}
            onPress={() => navigation.replace('AddTransactionPage', inputsOf(pkg))}
          >
            {HOME_TEXTS.addPayment}
          </Button>
          <Button
            mode="contained"
            icon={({ size, color }) => (
              <MaterialIcons name="list-alt" size={size} color={color} aria-hidden />
            )}
            buttonColor={colors.grey700}
            textColor={colors.white}
            style={styles.button}
            contentStyle={styles.buttonContent}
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

/**
 * The signed-in customer's home: the brand bar with the drawer's menu button, the package cards
 * and the bottom navigation bar, inside the screen's own drawer.
 */
export function MatrimonyHomePage() {
  const state = useHomePageState();
  return (
    <Drawer
      open={state.drawerOpen}
      onOpen={state.openDrawer}
      onClose={state.closeDrawer}
      drawerType="front"
      overlayAccessibilityLabel={HOME_TEXTS.closeMenu}
      renderDrawerContent={() => (
        // Closed, the drawer waits beside the screen: out of sight, and out of reach too.
        <Inert inert={!state.drawerOpen}>
          <HomeDrawerContent fields={state.header} onEntry={state.onEntry} />
        </Inert>
      )}
    >
      <View style={styles.screen}>
        <AppBar
          title={HOME_TEXTS.title}
          background={colors.pink}
          foreground={colors.white}
          leading={{ icon: 'menu', label: HOME_TEXTS.openMenu, onPress: state.openDrawer }}
          centreTitle
        />
        <MainRegion>
          <LoadView
            load={state.futurePackages}
            message={packagesMessage}
            done={(outcome) =>
              outcome.kind === 'list' && <PackageList packages={outcome.packages} />
            }
            spinnerTestID="packages-spinner"
          />
        </MainRegion>
        <HomeBottomBar index={state.index} onTap={state.onBarTap} />
      </View>
    </Drawer>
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
  // Touch targets 48 high, as wide as their label needs.
  buttonContent: { minHeight: 48 },
  // Touch targets of at least 48 x 48.
  dialogButton: { minHeight: 48, minWidth: 64 },
});
