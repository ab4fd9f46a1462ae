import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { AppBar, MainRegion } from '../../components/appBar';
import { barScreen, HomeBottomBar } from '../../components/bottomBar';
import {
  HomeDrawerContent,
  type DrawerEntry,
  type DrawerHeaderFields,
} from '../../components/homeDrawer';
import { LoadView, useLoad, useStartOnce } from '../../components/load';
import { PackageCard } from '../../components/packageCards';
import { RecordList } from '../../components/recordList';
import { useAlertDialog } from '../../frame/frame';
import { offerBackAction } from '../../frame/navigation';
import { valueStore, type ValueStore } from '../../frame/valueStore';
import { useAppNavigation, type AppNavigation, type PackageInputs } from '../../frame/routes';
import { Inert } from '../../platform/inert';
import { showToast } from '../../platform/toast';
import { _fetchPrefilledData } from './drawerHeaderLoad';
import { showAlertDialog } from './logoutFlow';
import { packagesLoad, profilesFailure } from './outcomes';
import { HOME_TEXTS } from './texts';
import { loadPackages, loadProfiles, type Outcome } from '../../service/calls';
import type { Package, Profile } from '../../service/records';
import { colors } from '../../theme';
import { column } from '../../components/phoneColumn';
import { BETWEEN_BARS, usePaddingInside } from '../../components/safeAreaPadding';

/** The signed-in customer's packages, in the order the service sent them. */
function fetchPackages(): Promise<Outcome<Package[]>> {
  return loadPackages();
}

/**
 * The partner site's profiles for the stored user ID. A failure is handled by nobody: it goes on
 * as the error the home screen's start leaves to the runtime's report of unhandled errors.
 */
function fetchProfiles(): Promise<Outcome<Profile[]>> {
  return loadProfiles();
}

/** The screens the drawer opens, each on top with the slide-and-fade route in its drawer form. */
type DrawerScreen = Exclude<DrawerEntry, 'Logout'>;

function _navigateTo(navigation: AppNavigation, screen: DrawerScreen): void {
  navigation.push(screen, { transition: 'drawer' });
}

/** Opens the item's screen on top, with the slide-and-fade route in its bar form. */
function _navigateToPage(navigation: AppNavigation, position: number): void {
  navigation.push(barScreen(position), { transition: 'bar' });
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
  // The header as the drawer shows it, apart from the screen's state: a rebuild of the header
  // redraws the drawer alone, not the bar, the cards and the bottom bar around it.
  const [header] = useState(() => valueStore(EMPTY_HEADER));
  const [drawerOpen, setDrawerOpen] = useState(false);
  // The drawer's content is built the first time it is wanted (opened, or a swipe begins) and kept
  // from then on: a new home screen does not pay for a pane nobody may open.
  const [paneWanted, setPaneWanted] = useState(false);
  const index = 0;

  const rebuild = useCallback(() => header.set({ ...fields.current }), [header]);

  useStartOnce((alive) => {
    void _fetchPrefilledData({ fields: fields.current, alive, rebuild });
    const futureProfiles = fetchProfiles();
    // Only a success is followed, and the list is dropped. A failure is handled by nobody: it
    // goes to the runtime's report of unhandled errors, and the screen works on.
    void futureProfiles.then((outcome) => {
      if (outcome.kind !== 'ok') throw profilesFailure(outcome);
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

  const onEntry = useCallback(
    (entry: DrawerEntry) => {
      if (entry === 'Logout') showAlertDialog({ openDialog, navigation });
      else _navigateTo(navigation, entry);
    },
    [openDialog, navigation],
  );
  const openDrawer = useCallback(() => {
    rebuild();
    setPaneWanted(true);
    setDrawerOpen(true);
  }, [rebuild]);
  const wantPane = useCallback(() => setPaneWanted(true), []);
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const onBarTap = useCallback(
    (position: number) => _navigateToPage(navigation, position),
    [navigation],
  );

  return {
    futurePackages,
    header,
    index,
    drawerOpen,
    paneWanted,
    wantPane,
    openDrawer,
    closeDrawer,
    onEntry,
    onBarTap,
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

function HomePackageCard({ pkg }: { pkg: Package }) {
  const navigation = useAppNavigation();
  return (
    <PackageCard
      pkg={pkg}
      onAddPayment={() => navigation.replace('AddTransactionPage', inputsOf(pkg))}
      onShowPayment={() => {
        navigation.replace('TransactionListPage', inputsOf(pkg));
        showToast(`${HOME_TEXTS.showPaymentToast}${pkg.name}`);
      }}
    />
  );
}

function renderPackage(pkg: Package) {
  return <HomePackageCard pkg={pkg} />;
}

function PackageList({ packages }: { packages: readonly Package[] }) {
  // The bottom bar keeps the list above the navigation bar.
  const padding = usePaddingInside(LIST_PADDING, BETWEEN_BARS);
  return (
    <RecordList
      records={packages}
      renderRecord={renderPackage}
      contentContainerStyle={[column.phone, padding]}
      ItemSeparatorComponent={Separator}
      testID="package-list"
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

/** The drawer's content: closed, it waits beside the screen, out of sight and out of reach too. */
const DrawerPane = memo(function DrawerPane({
  header,
  open,
  onEntry,
}: {
  header: ValueStore<DrawerHeaderFields>;
  open: boolean;
  onEntry: (entry: DrawerEntry) => void;
}) {
  const fields = useSyncExternalStore(header.subscribe, header.get);
  return (
    <Inert inert={!open}>
      <HomeDrawerContent fields={fields} onEntry={onEntry} />
    </Inert>
  );
});

/**
 * The signed-in customer's home: the brand bar with the drawer's menu button, the package cards
 * and the bottom navigation bar, inside the screen's own drawer. The bar and the bottom bar are
 * made once and kept, so the packages' arrival redraws only the cards' region.
 */
export function MatrimonyHomePage() {
  const state = useHomePageState();
  const { header, drawerOpen, paneWanted, onEntry, openDrawer, index, onBarTap } = state;
  const renderDrawerContent = useCallback(
    () => (paneWanted ? <DrawerPane header={header} open={drawerOpen} onEntry={onEntry} /> : null),
    [paneWanted, header, drawerOpen, onEntry],
  );
  const appBar = useMemo(
    () => (
      <AppBar
        title={HOME_TEXTS.title}
        background={colors.pink}
        foreground={colors.white}
        leading={{ icon: 'menu', label: HOME_TEXTS.openMenu, onPress: openDrawer }}
        centreTitle
      />
    ),
    [openDrawer],
  );
  const bottomBar = useMemo(
    () => <HomeBottomBar index={index} onTap={onBarTap} />,
    [index, onBarTap],
  );
  return (
    <Drawer
      open={drawerOpen}
      onOpen={openDrawer}
      onClose={state.closeDrawer}
      onGestureStart={state.wantPane}
      drawerType="front"
      overlayAccessibilityLabel={HOME_TEXTS.closeMenu}
      renderDrawerContent={renderDrawerContent}
    >
      <View style={styles.screen}>
        {appBar}
        <MainRegion>
          <LoadView
            load={state.futurePackages}
            failed={packagesLoad.failed}
            empty={packagesLoad.empty}
            done={renderPackages}
            spinnerTestID="packages-spinner"
          />
        </MainRegion>
        {bottomBar}
      </View>
    </Drawer>
  );
}

function renderPackages(packages: readonly Package[]) {
  return <PackageList packages={packages} />;
}

const LIST_PADDING = 12;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  separator: { height: 12 },
});
