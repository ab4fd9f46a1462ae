/*
 * Renders the home screen against a scripted local server and checks what it shows, which requests
 * it sends, which console lines it writes and where its buttons lead. A test usually stores a user
 * ID if it needs one, installs the server's replies, renders, waits for cards or for the loads to
 * settle, and then inspects the tree, the navigation stack or the recorded requests. Server,
 * sign-in store and console capture are shared, so the helpers must be called in that order: the
 * loads start as the screen mounts. Promise rejections are collected too, because a failed profile
 * load and a failed logout are meant to end as unhandled ones.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { CommonActions, StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Drawer } from 'react-native-drawer-layout';
import { Snackbar } from 'react-native-paper';

import { barScreen } from '../../components/bottomBar';
import { frameOfPage } from '../../frame/frame';
import { takeBackAction } from '../../frame/navigation';
import { STORAGE_PREFIX, signInStore } from '../../platform/signInStore';
import { partnerImageUrl } from '../../service/images';
import { drawerHeaderValue, packageList, profileList } from '../../service/records';
import { goodReplies, OPERATION_PATHS } from '../../service/testing/goodReplies';
import type { RecordedRequest, Script, ScriptedReply } from '../../service/testing/recordingServer';
import { parseJson } from '../../service/replyText';
import { androidBack } from '../../testing/androidBack';
import { GOLD_PACKAGE } from '../../testing/fixtures';
import {
  captureConsoleLines,
  failureOf,
  json,
  renderScreen,
  setUpScreenTestServer,
  settle,
  type RenderOptions,
  type RenderedScreen,
} from '../../testing/renderScreen';
import { MatrimonyHomePage } from './homeScreen';
import { HEADER_LINES, HOME_TEXTS } from './texts';

/**
 * A prefix: the tests append the text of the error itself, which failureOf obtains by running the
 * same parser on the same bad input. The runtime's own error wording therefore never has to be
 * written out here.
 */
const LOAD_ERROR = HOME_TEXTS.loadError;
const NO_PACKAGES = 'Error loading packages: Exception: No packages found or invalid response';

const GOLD = GOLD_PACKAGE;
/**
 * Has no totals and no description, unlike the gold fixture, so it also serves to show how a card
 * looks when those fields are missing.
 */
const DIAMOND = { id: '8', name: 'Diamond', amount: '45000', duration: '10 Months' };

const BLUE_GREY = '#607D8B';
/**
 * The default header reply. Tests spread it and spoil one field, so the remaining fields show how
 * far reading got before the fault.
 */
const ASHA = { name: 'Asha Rao', mobile: '98200 12345', image: 'asha.jpg' };

/**
 * A function, called again at each use inside a test; the requests, the replies and the server's
 * address are all reached through it.
 */
const testServer = setUpScreenTestServer();

// The screen's console lines, of every test: asserted where a test is about them.
const lines = captureConsoleLines();

/**
 * These three wrap a payload in the success reply of their operation. They take unknown on
 * purpose, so that a test can send null, an object or a badly typed record where a list or a
 * proper record belongs.
 */
const packagesReply = (result: unknown) => json(goodReplies.package(result));
const detailReply = (result: unknown) => json(goodReplies.userDetail(result));
const profilesReply = (data: unknown) => json(goodReplies.seeking(data));

const SEEKING_PATH = OPERATION_PATHS.seeking;
const DETAIL_PATH = OPERATION_PATHS.userDetail;
const PACKAGE_PATH = OPERATION_PATHS.package;

/** The replies of the home screen's three loads; each has a harmless default. */
interface HomeReplies {
  packages?: ScriptedReply;
  detail?: ScriptedReply;
  profiles?: ScriptedReply;
}

/**
 * Chooses by URL because the three loads run side by side and their requests may arrive in any
 * order. The profile path must match exactly, while the detail path is matched as a prefix since
 * the user ID is appended to it, as in DETAIL_PATH followed by VL1.
 */
function homeScript({ packages, detail, profiles }: HomeReplies): Script {
  return (request: RecordedRequest) => {
    if (request.url === SEEKING_PATH) return profiles ?? profilesReply([]);
    if (request.url.startsWith(DETAIL_PATH)) return detail ?? detailReply(ASHA);
    // Whatever matched neither path above gets the package reply, so a request to an unexpected
    // address is not noticed here; the tests catch that by counting requests per path.
    return packages ?? packagesReply([]);
  };
}

/**
 * The script has to be in place before rendering, because mounting the screen already sends its
 * requests.
 */
function showHomeWith(replies: HomeReplies, options?: RenderOptions<'MatrimonyHomePage'>) {
  testServer().respond(homeScript(replies));
  return renderScreen('MatrimonyHomePage', MatrimonyHomePage, options);
}

function showHome(reply: ScriptedReply, options?: RenderOptions<'MatrimonyHomePage'>) {
  return showHomeWith({ packages: reply }, options);
}

/**
 * Matches by prefix so that a detail request, which carries the user ID at the end of its URL, is
 * still counted under DETAIL_PATH.
 */
const requestsTo = (path: string) =>
  testServer().requests.filter((r) => r.url === path || r.url.startsWith(path));

/**
 * Call it before rendering: the start-up loads take the user ID from the store, and a later write
 * would come too late for their requests.
 */
async function storeUserId(userId: string) {
  (await signInStore.ready()).writeText('user_id', userId);
}

/**
 * Waits until at least one card is mounted and rejects if none appears, so it also serves as the
 * wait for the package load. A test that expects no cards has to query instead.
 */
async function cards() {
  return screen.findAllByTestId('package-card');
}

describe('MatrimonyHomePage package list', () => {
  // Three outcomes are told apart: an empty list has its own text, a well-formed reply without a
  // usable list gives NO_PACKAGES, and a reply that cannot be read gives LOAD_ERROR plus the
  // reason. An error status wins over its contents, so the gold package sent with it is not shown.
  // One badly typed package fails the whole list: the valid gold one before it gets no card
  // either.
  it.each<[string, ScriptedReply, string]>([
    ['success with an empty list', packagesReply([]), HOME_TEXTS.empty],
    ['success without a result', json({ status: 'success' }), NO_PACKAGES],
    ['success with a null result', packagesReply(null), NO_PACKAGES],
    ['another status', json({ status: 'error', result: [GOLD] }), NO_PACKAGES],
    [
      'status 404',
      { status: 404, body: '[]' },
      'Error loading packages: Exception: Failed to load packages. Status code: 404',
    ],
    [
      'a package whose "paid" is a number',
      packagesReply([GOLD, { ...DIAMOND, paid: 5 }]),
      LOAD_ERROR + failureOf(() => packageList([GOLD, { ...DIAMOND, paid: 5 }])),
    ],
    [
      'a result that is not a list',
      packagesReply({ 0: GOLD }),
      LOAD_ERROR + failureOf(() => packageList({ 0: GOLD })),
    ],
    [
      'a body that is not JSON',
      { body: '<html>busy</html>' },
      LOAD_ERROR + failureOf(() => parseJson('<html>busy</html>')),
    ],
  ])('shows its text after %s', async (_, reply, text) => {
    showHome(reply);
    expect(await screen.findByText(text)).toBeTruthy();
    // Checked after the text has been found, when the load is over; the spinner must have given
    // way to the text rather than stand beside it.
    expect(screen.queryByTestId('packages-spinner')).toBeNull();
    expect(screen.queryByTestId('package-card')).toBeNull();
  });

  it('shows a spinner while the reply is held', async () => {
    // The body stops in the middle of the JSON and the reply stays open, so the load can neither
    // succeed nor fail.
    showHome({ hold: true, body: '{"status":"success",' });
    expect(screen.getByTestId('packages-spinner')).toBeTruthy();
    // Waiting for the request first makes the last check meaningful: the spinner is then seen
    // while a reply is pending, not merely before anything was sent.
    await waitFor(() => expect(requestsTo(PACKAGE_PATH)).toHaveLength(1));
    await settle();
    expect(screen.getByTestId('packages-spinner')).toBeTruthy();
  });

  it('shows one card per package in reply order, with totals, amount and tier icon', async () => {
    showHome(packagesReply([GOLD, DIAMOND]));
    const [gold, diamond, ...rest] = await cards();
    expect(rest).toHaveLength(0);
    // Takes the first MaterialIcons in the card, which is the tier icon; any further icons in the
    // card come after it in the tree.
    const iconOf = (card: typeof gold) =>
      within(card).UNSAFE_getAllByType(MaterialIcons)[0].props.name as string;

    for (const text of [
      'Gold',
      'Total Paid: ₹1,800',
      'Total Due: ₹9,000',
      '₹900 / 12 Months',
      'Hallmarked gold, paid monthly',
    ]) {
      expect(within(gold).getByText(text)).toBeTruthy();
    }
    expect(iconOf(gold)).toBe('star');

    // Missing totals leave nothing after the rupee sign.
    expect(within(diamond).getByText('Diamond')).toBeTruthy();
    expect(within(diamond).getByText('Total Paid: ₹')).toBeTruthy();
    expect(within(diamond).getByText('Total Due: ₹')).toBeTruthy();
    // The amount appears just as the record holds it, 45000 without a thousands separator.
    expect(within(diamond).getByText('₹45000 / 10 Months')).toBeTruthy();
    expect(iconOf(diamond)).toBe('card-membership');
  });

  it('mounts only a window of cards from a long list', async () => {
    // Distinct IDs and names let the check below prove that the window starts at the first record,
    // P0.
    const many = Array.from({ length: 200 }, (_, i) => ({ ...GOLD, id: String(i), name: `P${i}` }));
    showHome(packagesReply(many));
    const shown = await cards();
    expect(within(shown[0]).getByText('P0')).toBeTruthy();
    // A loose bound on purpose: it proves that the 200 cards are not all mounted without tying the
    // test to the list's exact window size.
    expect(shown.length).toBeLessThan(50);
  });
});

describe('MatrimonyHomePage package request', () => {
  // Strict mode runs the start-up effect, cleans it up and runs it again. React then also reports
  // the toolkit's own findNodeHandle calls, which say nothing about this screen.
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // The real function is kept before the spy replaces it. Calling console.error from inside the
    // mock would call the mock again without end.
    const write = console.error;
    consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      // Both words must occur for a message to be dropped; any other error is passed on, so a
      // genuine React warning still comes through.
      if (!(text.includes('findNodeHandle') && text.includes('StrictMode'))) write(...args);
    });
  });
  afterEach(() => consoleError.mockRestore());

  // The last column is the exact form-encoded body. In "C 7&x" the space becomes + and the
  // ampersand %26, since a bare & would start a new field. With nothing stored, the four letters
  // null are sent as the value.
  it.each<[string, string | null, string]>([
    ['the stored user ID', 'C 7&x', 'user_id=C+7%26x'],
    ['an empty stored user ID', '', 'user_id='],
    ['"null" when none is stored', null, 'user_id=null'],
  ])('sends %s, once for the life of the screen, also in strict mode', async (_, stored, body) => {
    if (stored !== null) await storeUserId(stored);
    const home = showHome(packagesReply([GOLD]), { strict: true });
    await cards();
    // A rebuild of the screen, as the drawer's loads cause, must not ask again.
    act(() => home.navigationRef.dispatch(CommonActions.setParams({ rebuilt: true })));
    // Shows that the parameters really reached the screen's route. Without it, a dispatch that did
    // nothing would let the single-request check below pass for the wrong reason.
    expect(home.stack()).toEqual([{ name: 'MatrimonyHomePage', params: { rebuilt: true } }]);
    // Gives a repeated request time to reach the server before the requests are counted.
    await settle();

    const [request, ...again] = requestsTo(PACKAGE_PATH);
    expect(again).toHaveLength(0);
    expect(request.method).toBe('POST');
    expect(Buffer.from(request.body).toString('utf8')).toBe(body);
    // The drawer's two loads also ran once each; the header's only with a stored user ID.
    expect(requestsTo(SEEKING_PATH)).toHaveLength(1);
    // The header load gives up before sending when no user ID is stored, whereas the package and
    // profile loads send their request regardless.
    expect(requestsTo(DETAIL_PATH)).toHaveLength(stored === null ? 0 : 1);
  });
});

describe('MatrimonyHomePage card buttons', () => {
  it.each([
    ['Show Payment', 'TransactionListPage', 'Show Payment List for Gold'],
    ['Add Payment', 'AddTransactionPage', null],
  ])('%s replaces the home screen with %s for that package', async (button, route, toast) => {
    // Gold is placed second so that a button acting on the first record, rather than on its own
    // card's, would be found out.
    const home = showHome(packagesReply([DIAMOND, GOLD]));
    const [, gold] = await cards();
    fireEvent.press(within(gold).getByText(button));

    // A stack of one entry proves the home screen was replaced, not covered. The strict comparison
    // also rejects extra parameters whose value is undefined, and the amount must stay the string
    // '900'.
    expect(home.stack()).toStrictEqual([
      {
        name: route,
        params: {
          packageId: '7',
          packageName: 'Gold',
          packageDuration: '12 Months',
          packageAmount: '900',
        },
      },
    ]);
    expect(screen.getByTestId(`stand-in-${route}`)).toBeTruthy();
    // Only the payment list announces itself; the toast is shown after the replacement, so it is
    // looked for over the new screen.
    if (toast === null) expect(screen.queryByTestId('toast')).toBeNull();
    else expect(within(screen.getByTestId('toast')).getByText(toast)).toBeTruthy();
  });
});

// ---------------------------------------------------------------------------------------------
// Home navigation

/** Android's back presses, through React Native's own BackHandler. */
const systemBack = androidBack;

/**
 * The worker's own process: the test sandbox has a copy of it, and Node reports rejections that
 * nobody handles on the real one, where the runner would count them against the test.
 */
const workerProcess = (Buffer.constructor as FunctionConstructor)(
  'return process',
)() as NodeJS.Process;

/** Collects the rejections nobody handles during the test, in place of the runner's report. */
function unhandledRejections(): () => string[] {
  // Filled by the listener and emptied in place before each test, so the listener and the returned
  // getter keep sharing one array. Because this function registers hooks, it must be called in a
  // describe body, not inside a test.
  const reasons: unknown[] = [];
  let saved: NodeJS.UnhandledRejectionListener[] = [];
  const listener = (reason: unknown) => reasons.push(reason);
  beforeEach(() => {
    reasons.length = 0;
    // The runner's listeners are saved before being removed. Left in place, they would see the
    // expected rejections too and fail the test.
    saved = workerProcess.listeners('unhandledRejection');
    workerProcess.removeAllListeners('unhandledRejection');
    workerProcess.on('unhandledRejection', listener);
  });
  // Removes the collector first and then puts the saved listeners back in their old order, so
  // later tests again have stray rejections reported.
  afterEach(() => {
    workerProcess.off('unhandledRejection', listener);
    for (const handler of saved) workerProcess.on('unhandledRejection', handler);
  });
  // Reads the array at the moment of the call, so a test has to settle or wait first. Each reason
  // becomes text such as "Error: storage is gone".
  return () => reasons.map(String);
}

const openMenu = () => fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.openMenu }));
/**
 * Reads the property the screen passes to the drawer, so it tells the screen's own state and does
 * not depend on how far the sliding animation has come.
 */
const drawerIsOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;
/**
 * Returns the raw child of the text element, which lets an empty header be compared as an empty
 * string rather than as a missing element.
 */
const headerText = (testID: 'account-name' | 'account-line') =>
  screen.getByTestId(testID).props.children as string;

/**
 * Returns once the loads have settled, so callers start from a filled header and may open the menu
 * straight away. Tests that need to act before the replies arrive use showHomeWith directly.
 */
async function showSignedInHome(replies: HomeReplies = {}): Promise<RenderedScreen> {
  await storeUserId('VL1');
  const home = showHomeWith(replies);
  // The app takes the back action once its navigation is ready.
  takeBackAction();
  await settle();
  return home;
}

describe('MatrimonyHomePage drawer header', () => {
  // The columns are the reply, the console lines, and the name, mobile and picture then shown. The
  // rows with one bad field show the reading order: a bad image still leaves name and mobile,
  // while a bad mobile leaves the name but also loses the valid image after it. When the reply as
  // a whole is refused, all three stay empty.
  it.each<[string, ScriptedReply, string[], string, string, string | null]>([
    ['a complete reply', detailReply(ASHA), [], ASHA.name, ASHA.mobile, 'asha.jpg'],
    [
      'an "image" that is null',
      detailReply({ ...ASHA, image: null }),
      [`${HEADER_LINES.failed}${failureOf(() => drawerHeaderValue({ image: null }, 'image'))}`],
      ASHA.name,
      ASHA.mobile,
      '',
    ],
    [
      'a "mobile" that is a number',
      detailReply({ ...ASHA, mobile: 98200 }),
      [`${HEADER_LINES.failed}${failureOf(() => drawerHeaderValue({ mobile: 98200 }, 'mobile'))}`],
      ASHA.name,
      '',
      '',
    ],
    [
      'an error status with a "msg"',
      json({ status: 'error', msg: 'Invalid user' }),
      ['Error fetching user profile: Invalid user'],
      '',
      '',
      '',
    ],
    [
      'success without "result"',
      json({ status: 'success' }),
      ['Error fetching user profile: null'],
      '',
      '',
      '',
    ],
    [
      'HTTP status 500',
      { status: 500, body: '{}' },
      ['Failed to fetch user profile. Status code: 500'],
      '',
      '',
      '',
    ],
    [
      'a body that is not JSON',
      { body: '<html>' },
      [`${HEADER_LINES.failed}${failureOf(() => parseJson('<html>'))}`],
      '',
      '',
      '',
    ],
  ])('after %s shows what was taken', async (_, detail, expectedLines, name, mobile, image) => {
    await showSignedInHome({ detail });
    // One GET with the user ID at the end of the path; the other two loads use POST with the ID in
    // the body.
    expect(requestsTo(DETAIL_PATH).map((r) => [r.method, r.url])).toEqual([
      ['GET', `${DETAIL_PATH}VL1`],
    ]);
    expect(lines()).toEqual(expectedLines);
    openMenu();
    expect(drawerIsOpen()).toBe(true);
    expect([headerText('account-name'), headerText('account-line')]).toEqual([name, mobile]);
    // The picture is looked up with hidden elements included because it is kept out of the
    // accessibility tree. An empty image name leaves the address of the uploads folder itself.
    expect(
      screen.getByTestId('account-picture', { includeHiddenElements: true }).props.source,
    ).toEqual([{ uri: `${testServer().url}/partner/uploads/${image}` }]);
  });

  it('with no stored user ID writes its line, sends nothing and shows an empty header', async () => {
    showHomeWith({});
    await settle();
    // The missing ID is reported as one console line and is not treated as a failed request.
    expect(lines()).toEqual([HEADER_LINES.noUserId]);
    expect(requestsTo(DETAIL_PATH)).toHaveLength(0);
    openMenu();
    expect([headerText('account-name'), headerText('account-line')]).toEqual(['', '']);
    // The picture of the folder itself cannot load, so the grey avatar stands in.
    fireEvent(screen.getByTestId('account-picture', { includeHiddenElements: true }), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    const fallback = screen.getByTestId('account-fallback');
    expect(fallback).toHaveStyle({ backgroundColor: '#9E9E9E' });
    expect(within(fallback).UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: 'person',
      size: 80,
      color: '#FFFFFF',
    });
  });
});

describe('MatrimonyHomePage partner profile list', () => {
  // Called here, in the describe body, so that its hooks cover each test of this group, including
  // those that expect no rejection.
  const unhandled = unhandledRejections();

  it('is asked for with the stored user ID and, once received, changes nothing on screen', async () => {
    await storeUserId('C 7&x');
    // The profile has no fields at all and is still accepted, as the empty list of rejections
    // below shows.
    showHomeWith({ packages: packagesReply([GOLD]), profiles: profilesReply([{}]) });
    await cards();
    await settle();
    const [request, ...again] = requestsTo(SEEKING_PATH);
    expect(again).toHaveLength(0);
    expect(request.method).toBe('POST');
    expect(Buffer.from(request.body).toString('utf8')).toBe('user_id=C+7%26x');
    expect(unhandled()).toEqual([]);
    expect(screen.getAllByTestId('package-card')).toHaveLength(1);
  });

  // The reply's own status must be the number 200: the text "200" is refused with the same message
  // as missing data. The screen follows the load with a then that throws on failure and has no
  // catch, which is how each of these reasons ends up as an unhandled rejection.
  it.each<[string, ScriptedReply, string]>([
    [
      'HTTP status 500',
      { status: 500, body: '{}' },
      'Exception: Failed to load profiles (status: 500)',
    ],
    [
      'a "status" of "200" as text',
      json({ status: '200', data: [] }),
      'Exception: No data available or unexpected format',
    ],
    ['no "data"', json({ status: 200 }), 'Exception: No data available or unexpected format'],
    [
      '"data" that is not a list',
      profilesReply({ 0: {} }),
      failureOf(() => profileList({ 0: {} }, partnerImageUrl)),
    ],
    ['a body that is not JSON', { body: 'busy' }, failureOf(() => parseJson('busy'))],
  ])('after %s fails unhandled and the screen works on', async (_, profiles, reason) => {
    showHomeWith({ packages: packagesReply([GOLD]), profiles });
    await cards();
    await settle();
    expect(unhandled()).toEqual([reason]);
    // The packages load separately, so the failed profile load neither removes the card nor keeps
    // the drawer from opening below.
    expect(screen.getAllByTestId('package-card')).toHaveLength(1);
    openMenu();
    expect(drawerIsOpen()).toBe(true);
  });

  // Header values taken before a faulty one are shown at the next rebuild or opening of the drawer.
  it.each<[string, ScriptedReply, string[], number]>([
    ['arrives, it rebuilds the open drawer', profilesReply([]), [ASHA.name, ASHA.mobile], 0],
    ['fails, nothing is rebuilt', { status: 503 }, ['', ''], 1],
  ])('when the profile list %s', async (_, profiles, shown, failures) => {
    await storeUserId('VL1');
    // The number in image makes reading stop after name and mobile were already written to the
    // screen's fields, without a redraw of the header. Whether they show now depends on the
    // profile list: its success copies the fields to the drawer, its failure does not.
    showHomeWith({ detail: detailReply({ ...ASHA, image: 7 }), profiles });
    // Opened before the replies arrive.
    openMenu();
    await settle();
    expect(unhandled()).toHaveLength(failures);
    expect(lines()).toEqual([
      `${HEADER_LINES.failed}${failureOf(() => drawerHeaderValue({ image: 7 }, 'image'))}`,
    ]);
    // Opening the menu earlier copied the still empty fields. After a failed profile load that
    // copy is still what the drawer shows, even though the name and mobile have since been read.
    expect([headerText('account-name'), headerText('account-line')]).toEqual(shown);

    fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.closeMenu }));
    expect(drawerIsOpen()).toBe(false);
    // Opening copies the fields afresh, so both rows end with the same name and mobile.
    openMenu();
    expect([headerText('account-name'), headerText('account-line')]).toEqual([
      ASHA.name,
      ASHA.mobile,
    ]);
  });

  it('a complete header shows at once in the open drawer', async () => {
    await storeUserId('VL1');
    // With the profile load failing, it cannot be what redraws the header; the values seen below
    // must come from the header load's own rebuild.
    showHomeWith({ profiles: { status: 503 } });
    openMenu();
    await settle();
    expect([headerText('account-name'), headerText('account-line')]).toEqual([
      ASHA.name,
      ASHA.mobile,
    ]);
    expect(unhandled()).toHaveLength(1);
  });
});

describe('MatrimonyHomePage after it has gone', () => {
  it('shows nothing for replies that arrive late, and writes their lines', async () => {
    // Catches anything React would report about work done on the unmounted screen.
    const consoleError = jest.spyOn(console, 'error');
    await storeUserId('VL1');
    const home = showHomeWith({ detail: { status: 500 } });
    // Unmounted right after rendering, with the replies still to come. The requests are not
    // cancelled: one detail and one package request still reach the server.
    home.unmount();
    await settle();
    await settle();
    expect(requestsTo(DETAIL_PATH)).toHaveLength(1);
    expect(requestsTo(PACKAGE_PATH)).toHaveLength(1);
    expect(lines()).toEqual(['Failed to fetch user profile. Status code: 500']);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

/**
 * Button label and route, in the drawer's order. Logout is left out because it opens a dialog
 * instead of a screen; the order test adds it at the end.
 */
const DRAWER_ENTRY_SCREENS = [
  ['My Profile', 'MyProfile'],
  ['Reset Password', 'ResetPasswordPage'],
  ['About Us', 'AboutPage'],
  ['Help & Support', 'ContactUsPage'],
] as const;

describe('MatrimonyHomePage drawer', () => {
  const pressBack = systemBack();

  it('opens from the menu button with the five entries in order, each with its icons', async () => {
    await showSignedInHome();
    expect(drawerIsOpen()).toBe(false);
    openMenu();
    expect(drawerIsOpen()).toBe(true);
    const titles = [...DRAWER_ENTRY_SCREENS.map(([title]) => title), 'Logout'];
    const entries = titles.map((name) => screen.getByRole('button', { name }));
    // Both icon families are searched because the entries draw on either one. Each entry must give
    // exactly two icons: its own at size 24 and the arrow at 16.
    const icons = entries.map((entry) =>
      entry
        .findAll((node) => node.type === MaterialIcons || node.type === MaterialCommunityIcons)
        .map((node) => [node.props.name, node.props.size, node.props.color]),
    );
    const arrow = ['arrow-forward-ios', 16, BLUE_GREY];
    expect(icons).toEqual(
      ['account-circle-outline', 'lock-reset', 'info-outline', 'support-agent', 'logout'].map(
        (name) => [[name, 24, BLUE_GREY], arrow],
      ),
    );
    expect(within(entries[0]).getByText('My Profile')).toHaveStyle({ fontSize: 14 });
  });

  it.each(DRAWER_ENTRY_SCREENS)(
    '"%s" opens a new %s on top with the drawer form; closing it shows the drawer still open',
    async (title, route) => {
      const home = await showSignedInHome();
      // The key of the second route on the stack. Navigation gives each pushed route its own key,
      // so comparing keys tells a new instance from the old one where name and parameters are
      // equal.
      const openedKey = () => home.navigationRef.getRootState()?.routes[1]?.key;
      openMenu();
      fireEvent.press(screen.getByRole('button', { name: title }));
      expect(home.stack()).toEqual([
        { name: 'MatrimonyHomePage' },
        { name: route, params: { transition: 'drawer' } },
      ]);
      expect(screen.getByTestId(`stand-in-${route}`)).toBeTruthy();
      const first = openedKey();

      act(() => home.navigationRef.dispatch(StackActions.pop()));
      expect(home.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
      // The home screen stays mounted under the pushed one and keeps its drawer state, so nothing
      // has to reopen the drawer.
      expect(drawerIsOpen()).toBe(true);
      expect(headerText('account-name')).toBe(ASHA.name);

      // Each tap opens a new instance.
      fireEvent.press(screen.getByRole('button', { name: title }));
      expect(openedKey()).not.toBe(first);
    },
  );

  // Each row carries the action itself. The back row also asserts that the press was taken; a
  // press left to the app would otherwise go unnoticed.
  it.each<[string, () => void]>([
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByRole('button', { name: HOME_TEXTS.closeMenu })),
    ],
    ['the system back action', () => expect(pressBack()).toBe('taken')],
  ])('closes on %s', async (_, close) => {
    const home = await showSignedInHome();
    openMenu();
    close();
    expect(drawerIsOpen()).toBe(false);
    expect(home.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
  });

  it('leaves the back action to the app while it is closed or a screen covers it', async () => {
    const home = await showSignedInHome();
    // With the drawer closed the screen offers no back handler, so the press is passed on.
    expect(pressBack()).toBe('left');
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'About Us' }));
    // The screen on top is the app's to close; the drawer under it stays open.
    expect(pressBack()).toBe('taken');
    // The first press removed only the covering screen: the home screen's handler is withdrawn
    // while it lacks focus and offered again when focus returns. That is why the next press closes
    // the drawer and the one after it is left.
    expect(home.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
    expect(drawerIsOpen()).toBe(true);
    expect(pressBack()).toBe('taken');
    expect(drawerIsOpen()).toBe(false);
    expect(pressBack()).toBe('left');
  });
});

describe('MatrimonyHomePage safe areas', () => {
  const insets = jest.mocked(useSafeAreaInsets);
  // The mock's usual implementation is kept so it can be put back after each test; otherwise these
  // insets would carry over into later tests.
  const standard = insets.getMockImplementation();
  afterEach(() => insets.mockImplementation(standard));

  it('keeps the drawer and the bottom bar clear of the system bars', async () => {
    insets.mockImplementation(() => ({ top: 24, bottom: 16, left: 8, right: 4 }));
    await showSignedInHome();
    openMenu();
    // The header's own 16 is added to the top inset of 24, giving 40.
    expect(screen.getByTestId('drawer-header')).toHaveStyle({ paddingTop: 24 + 16 });
    expect(
      StyleSheet.flatten(screen.getByTestId('home-drawer').props.contentContainerStyle),
    ).toMatchObject({ paddingBottom: 16, paddingLeft: 8 });
    expect(screen.getByTestId('bottom-bar')).toHaveStyle({
      paddingBottom: 16,
      paddingLeft: 8,
      paddingRight: 4,
    });
  });
});

describe('MatrimonyHomePage under the system bars', () => {
  const BARS = { top: 24, bottom: 48, left: 8, right: 16 };
  /** The bar's items, 56 high, over the navigation bar it reaches under. */
  const BAR_HEIGHT = 56 + BARS.bottom;

  it('pads its list by 12 and the side insets; the bottom bar keeps it above the navigation bar', async () => {
    await storeUserId('VL1');
    showHomeWith({ packages: packagesReply([GOLD]) }, { insets: BARS });
    await cards();
    // The side insets are added to the list's 12: 12 + 8 = 20 on the left and 12 + 16 = 28 on the
    // right. Top and bottom stay at 12 because the bars above and below already take up those
    // insets.
    expect(
      StyleSheet.flatten(screen.getByTestId('package-list').props.contentContainerStyle),
    ).toMatchObject({ paddingTop: 12, paddingBottom: 12, paddingLeft: 20, paddingRight: 28 });
    expect(screen.getByTestId('bottom-bar')).toHaveStyle({ paddingBottom: BARS.bottom });
  });

  it('shows snackbars just above its bottom bar, the navigation bar counted once', async () => {
    await storeUserId('VL1');
    showHomeWith({}, { insets: BARS });
    await settle();
    // The test renderer computes no layout, so the bar's measurement is sent by hand. The bar
    // starts at 915 - 104 = 811 and is 104 high; the expected lift is that height less the
    // navigation bar, 104 - 48 = 56.
    fireEvent(screen.getByLabelText('Home navigation'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 915 - BAR_HEIGHT, width: 412, height: BAR_HEIGHT } },
    });
    act(() => frameOfPage(null)!.showSnackbar('Welcome'));
    const snackbar = screen.UNSAFE_getByType(Snackbar);
    // The toolkit's snackbar pads itself by the navigation bar; the frame lifts it by the rest.
    expect(StyleSheet.flatten(snackbar.props.wrapperStyle)).toMatchObject({ bottom: 56 });
    await settle();
  });
});

describe('MatrimonyHomePage bottom bar', () => {
  // The first column is the item's position and is unused in the body; the label finds the tab.
  // Even "Home" pushes a new screen and does not return to the one already there.
  it.each([
    [0, 'Home', 'home', 'MatrimonyHomePage'],
    [1, 'My Profile', 'person', 'MyProfile'],
    [2, 'About Us', 'verified-user', 'AboutPage'],
    [3, 'Help', 'help-outline', 'ContactUsPage'],
  ])('item %i "%s" (%s) opens a new %s on top with the bar form', async (_, label, icon, route) => {
    const home = await showSignedInHome();
    const item = screen.getByRole('tab', { name: label });
    expect(within(item).UNSAFE_getByType(MaterialIcons).props).toMatchObject({
      name: icon,
      size: 28,
    });
    fireEvent.press(item);
    expect(home.stack()).toEqual([
      { name: 'MatrimonyHomePage' },
      { name: route, params: { transition: 'bar' } },
    ]);
  });

  it('always shows "Home" selected in grey and the others in white, labels 12', async () => {
    await showSignedInHome();
    const tabs = screen.getAllByRole('tab');
    // The selection is fixed at the first item, since tapping an item opens another screen and
    // leaves this one's bar as it was.
    expect(
      tabs.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState?.selected]),
    ).toEqual([
      ['Home', true],
      ['My Profile', false],
      ['About Us', false],
      ['Help', false],
    ]);
    const colours = tabs.map((tab) => {
      const label = within(tab).getByText(tab.props.accessibilityLabel as string);
      expect(label).toHaveStyle({ fontSize: 12 });
      return within(tab).UNSAFE_getByType(MaterialIcons).props.color as string;
    });
    expect(colours).toEqual(['#9E9E9E', '#FFFFFF', '#FFFFFF', '#FFFFFF']);
    expect(screen.getByTestId('bottom-bar')).toHaveStyle({ backgroundColor: '#E91E63' });
  });

  it('"Home" stacks a fresh home screen with its own loads; closing it shows the first one as it was', async () => {
    const home = await showSignedInHome({ packages: packagesReply([GOLD]) });
    await cards();
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await settle();
    expect(home.stack()).toEqual([
      { name: 'MatrimonyHomePage' },
      { name: 'MatrimonyHomePage', params: { transition: 'bar' } },
    ]);
    // Two of each: one from the first screen and one from the second, which shares no loaded data
    // with it.
    expect(requestsTo(PACKAGE_PATH)).toHaveLength(2);
    expect(requestsTo(DETAIL_PATH)).toHaveLength(2);
    expect(requestsTo(SEEKING_PATH)).toHaveLength(2);
    act(() => home.navigationRef.dispatch(StackActions.pop()));
    expect(screen.getAllByTestId('package-card')).toHaveLength(1);
    // Still two after the pop: the first screen was kept mounted with its card and does not load
    // again when it comes back.
    expect(requestsTo(PACKAGE_PATH)).toHaveLength(2);
  });

  // Positions below the range, above it and between two items all fall back to the home screen
  // instead of failing.
  it.each([[-1], [4], [1.5]])('position %p opens a new home screen', (position) => {
    expect(barScreen(position)).toBe('MatrimonyHomePage');
  });
});

describe('MatrimonyHomePage logout', () => {
  const pressBack = systemBack();
  const unhandled = unhandledRejections();

  // Leaves the drawer open with the dialog over it, which is the state the tests below start from
  // and, on cancelling, expect to return to.
  async function openLogout(): Promise<RenderedScreen> {
    const home = await showSignedInHome();
    openMenu();
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    const dialog = screen.getByTestId('logout-dialog');
    expect(within(dialog).getByRole('header', { name: 'Logout' })).toBeTruthy();
    expect(within(dialog).getByText('Are you sure you want to logout?')).toBeTruthy();
    return home;
  }

  it('asks with "Cancel" and then "Logout"', async () => {
    await openLogout();
    const dialog = within(screen.getByTestId('logout-dialog'));
    // The query returns buttons in tree order, so comparing it with the two single lookups fixes
    // "Cancel" as the first. The anchored pattern keeps out any button whose name merely contains
    // one of the words.
    expect(dialog.getAllByRole('button', { name: /^(Cancel|Logout)$/ })).toEqual([
      dialog.getByRole('button', { name: 'Cancel' }),
      dialog.getByRole('button', { name: 'Logout' }),
    ]);
  });

  it.each<[string, () => void]>([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'a tap outside it',
      () => fireEvent.press(screen.getByRole('button', { name: 'Close modal' })),
    ],
    ['the system back action', () => expect(pressBack()).toBe('taken')],
  ])('%s closes the dialog and changes nothing else', async (_, cancel) => {
    const home = await openLogout();
    cancel();
    await waitFor(() => expect(screen.queryByTestId('logout-dialog')).toBeNull());
    expect(drawerIsOpen()).toBe(true);
    expect(home.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
    // The stored ID and the absence of a console line together show that cancelling never reached
    // the wiping of the store.
    expect((await signInStore.ready()).readText('user_id')).toBe('VL1');
    expect(lines()).toEqual([]);
  });

  // Searched inside the dialog because the open drawer behind it has an entry with the same name.
  const pressLogout = () =>
    fireEvent.press(
      within(screen.getByTestId('logout-dialog')).getByRole('button', { name: 'Logout' }),
    );

  it('"Logout" wipes the store, then closes the dialog and leaves a new Login alone on the stack', async () => {
    const home = await openLogout();
    pressLogout();
    // The stack changes last, so waiting for it lets the checks below run without waits of their
    // own. A single entry means the home screen is gone and not merely covered.
    await waitFor(() => expect(home.stack()).toEqual([{ name: 'LoginScreen' }]));
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    expect(screen.getByTestId('stand-in-LoginScreen')).toBeTruthy();
    expect((await signInStore.ready()).readText('user_id')).toBeNull();
    const keys = await AsyncStorage.getAllKeys();
    // Looks at the raw keys as well, limited to the store's own prefix, so entries kept by others
    // in the same storage do not matter.
    expect(keys.filter((key) => key.startsWith(STORAGE_PREFIX))).toEqual([]);
    expect(lines()).toEqual(['Sign-in store cleared']);
    // Nothing is left to go back to.
    expect(pressBack()).toBe('left');
    expect(unhandled()).toEqual([]);
  });

  it('stops with the dialog open when wiping the store fails, and leaves the failure unhandled', async () => {
    const home = await openLogout();
    // Fails just the next removal. It is set up after the dialog is open, so that it meets the
    // wipe started by the button.
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('storage is gone'));
    pressLogout();
    // The rejection is the sign that the flow has stopped; checking the dialog and the stack any
    // earlier would prove nothing, as they are unchanged until the wipe ends.
    await waitFor(() => expect(unhandled()).toEqual(['Error: storage is gone']));
    expect(screen.getByTestId('logout-dialog')).toBeTruthy();
    expect(home.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
    expect(lines()).toEqual([]);
  });
});
