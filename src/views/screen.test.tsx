/*
 * Tests the home screen's package list, its request and its card buttons by rendering the screen
 * against a scripted HTTP server. showHome scripts the reply before it renders, and cards waits
 * until the reply has become cards. Tests then read the texts, the recorded request or the
 * navigation stack. The icon choice is tested on its own, without rendering.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { signInStore } from '../platform/signInStore';
import { packageList } from '../service/records';
import type { ScriptedReply } from '../service/testing/recordingServer';
import { parseJson } from '../service/wire';
import {
  renderScreen,
  setUpScreenTestServer,
  settle,
  type RenderOptions,
} from '../testing/renderScreen';
import { MatrimonyHomePage, _getIconForPackage } from './screen';

const LOAD_ERROR = 'Error loading packages: ';
const NO_PACKAGES = 'Error loading packages: Exception: No packages found or invalid response';

/**
 * Amounts are strings and appear as received: "1,800" shows as "₹1,800" with its own comma.
 * DIAMOND leaves out the description and both totals, to cover packages that lack them.
 */
const GOLD = {
  id: '7',
  name: 'Gold',
  amount: '900',
  duration: '12 Months',
  description: 'Hallmarked gold, paid monthly',
  paid: '1,800',
  due: '9,000',
};
const DIAMOND = { id: '8', name: 'Diamond', amount: '45000', duration: '10 Months' };

const testServer = setUpScreenTestServer();

const json = (value: unknown): ScriptedReply => ({ body: JSON.stringify(value) });
const packagesReply = (result: unknown) => json({ status: 'success', result });

/**
 * The reply has to be scripted before rendering, because the screen asks for its packages as it
 * starts.
 */
function showHome(reply: ScriptedReply, options?: RenderOptions<'MatrimonyHomePage'>) {
  testServer().respond(reply);
  return renderScreen('MatrimonyHomePage', MatrimonyHomePage, options);
}

/**
 * Waits for at least one card and rejects if none appears, so use it only where the reply holds
 * packages.
 */
async function cards() {
  return screen.findAllByTestId('package-card');
}

/**
 * Runs a reader on bad input to learn the error text the screen should show. It throws if the
 * reader succeeds, so a row cannot be built on an expectation that never applied.
 */
function failureOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    return String(error);
  }
  throw new Error('expected the reader to fail');
}

describe('_getIconForPackage', () => {
  // The whole name is compared, ignoring case: "GOLD" gets the star, while "Gold Scheme" and "
  // gold" fall back to the general icon because neither prefixes nor trimmed names count.
  it.each([
    ['SILVER', 'star-border'],
    ['Gold', 'star'],
    ['GOLD', 'star'],
    ['platinum', 'emoji-events'],
    ['Gold Scheme', 'card-membership'],
    ['Diamond', 'card-membership'],
    [' gold', 'card-membership'],
    ['', 'card-membership'],
  ])('gives %j the icon %s', (name, icon) => {
    expect(_getIconForPackage(name)).toBe(icon);
  });
});

describe('MatrimonyHomePage package list', () => {
  // An empty list is a valid answer with its own text, whereas a missing or null result counts as
  // an error. The "another status" row carries a usable package, which shows that the status is
  // checked too. One bad package fails the whole list: GOLD is valid in the "paid" row, yet no
  // card appears.
  it.each<[string, ScriptedReply, string]>([
    ['success with an empty list', packagesReply([]), 'No packages available'],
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
    expect(screen.queryByTestId('packages-spinner')).toBeNull();
    expect(screen.queryByTestId('package-card')).toBeNull();
  });

  it('shows a spinner while the reply is held', async () => {
    showHome({ hold: true, body: '{"status":"success",' });
    expect(screen.getByTestId('packages-spinner')).toBeTruthy();
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    // The spinner is checked again after the request has arrived and things have settled, so it is
    // seen to last as long as the reply is held and not just for the first render.
    await settle();
    expect(screen.getByTestId('packages-spinner')).toBeTruthy();
  });

  it('shows one card per package in reply order, with totals, amount and tier icon', async () => {
    showHome(packagesReply([GOLD, DIAMOND]));
    const [gold, diamond, ...rest] = await cards();
    expect(rest).toHaveLength(0);
    // Takes the first icon inside the card, so another icon placed ahead of the tier icon would
    // break this lookup.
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
    expect(within(diamond).getByText('₹45000 / 10 Months')).toBeTruthy();
    expect(iconOf(diamond)).toBe('card-membership');
  });

  it('mounts only a window of cards from a long list', async () => {
    // With 200 packages, fewer than 50 mounted cards shows that the list renders a window; the
    // first must still be P0.
    const many = Array.from({ length: 200 }, (_, i) => ({ ...GOLD, id: String(i), name: `P${i}` }));
    showHome(packagesReply(many));
    const shown = await cards();
    expect(within(shown[0]).getByText('P0')).toBeTruthy();
    expect(shown.length).toBeLessThan(50);
  });
});

describe('MatrimonyHomePage package request', () => {
  // Strict mode runs the start-up effect, cleans it up and runs it again. React then also reports
  // the toolkit's own findNodeHandle calls, which say nothing about this screen.
  let consoleError: jest.SpyInstance;
  beforeEach(() => {
    // Kept before the spy is installed, because calling console.error from inside the replacement
    // would call the replacement again without end. Only messages naming both findNodeHandle and
    // StrictMode are dropped; others still reach the console.
    const write = console.error;
    consoleError = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
      const text = args.map(String).join(' ');
      if (!(text.includes('findNodeHandle') && text.includes('StrictMode'))) write(...args);
    });
  });
  afterEach(() => consoleError.mockRestore());

  // With no stored ID the text "null" is sent, while an empty stored ID is sent as empty. In "C
  // 7&x" the space becomes "+" and "&" becomes "%26".
  it.each<[string, string | null, string]>([
    ['the stored user ID', 'C 7&x', 'user_id=C+7%26x'],
    ['an empty stored user ID', '', 'user_id='],
    ['"null" when none is stored', null, 'user_id=null'],
  ])('sends %s, once for the life of the screen, also in strict mode', async (_, stored, body) => {
    if (stored !== null) (await signInStore.ready()).writeText('user_id', stored);
    const home = showHome(packagesReply([GOLD]), { strict: true });
    await cards();
    // A rebuild of the screen, as the drawer's loads cause, must not ask again.
    act(() => home.navigationRef.dispatch(CommonActions.setParams({ rebuilt: true })));
    // Confirms that the new params reached the route, so the count below is taken after a real
    // rebuild.
    expect(home.stack()).toEqual([{ name: 'MatrimonyHomePage', params: { rebuilt: true } }]);
    await settle();

    // One request in all, even though strict mode runs the start-up effect twice and the params
    // changed afterwards.
    expect(testServer().requests).toHaveLength(1);
    const request = testServer().lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/users/AuthController/package']);
    expect(Buffer.from(request.body).toString('utf8')).toBe(body);
  });
});

describe('MatrimonyHomePage card buttons', () => {
  it.each([
    ['Show Payment', 'TransactionListPage', 'Show Payment List for Gold'],
    ['Add Payment', 'AddTransactionPage', null],
  ])('%s replaces the home screen with %s for that package', async (button, route, toast) => {
    // Gold comes second on purpose: a button that always used the first package would open Diamond
    // and fail.
    const home = showHome(packagesReply([DIAMOND, GOLD]));
    const [, gold] = await cards();
    fireEvent.press(within(gold).getByText(button));

    // One route in the stack means the home screen was replaced, not covered. The strict
    // comparison also refuses extra params whose value is undefined.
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
    if (toast === null) expect(screen.queryByTestId('toast')).toBeNull();
    else expect(within(screen.getByTestId('toast')).getByText(toast)).toBeTruthy();
  });
});
