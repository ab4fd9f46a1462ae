/**
 * Two things every screen that talks to the service must get right, over real loopback HTTP:
 * a reply that is not what it should be shows the screen's own outcome, and a reply that arrives
 * after the screen has gone changes nothing at all.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { pickImage, type PickedPhoto } from '../platform/imagePicker';
import { USER_ID_KEY, signInStore } from '../platform/signInStore';
import type { RecordedRequest, ScriptedReply } from '../service/testing/recordingServer';
import { GOLD_INPUTS } from '../testing/fixtures';
import {
  captureConsoleLines,
  renderScreen,
  setUpScreenTestServer,
  settle,
  type RenderedScreen,
} from '../testing/renderScreen';
import { AddTransactionPage } from './addTransaction/addTransactionScreen';
import { LoginScreen } from './login/loginScreen';
import { MyProfile } from './profile/profileScreen';
import { ResetPasswordPage } from './resetPassword/resetPasswordScreen';
import { MatrimonyHomePage } from './home/homeScreen';
import { TransactionListPage } from './transactions/transactionsScreen';

// The gallery is a device service: the add-payment screen is handed a photo as the picker would.
jest.mock('../platform/imagePicker', () => ({ pickImage: jest.fn() }));
/**
 * The mocked picker has no result of its own; a test queues one before it presses the pick button.
 */
const picker = jest.mocked(pickImage);
const PHOTO: PickedPhoto = {
  uri: 'file:///receipt.jpg',
  fileName: 'file:///receipt.jpg',
  width: 300,
  height: 400,
  // Resolves from memory, so the made-up file path is never opened.
  readBytes: async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xd9]),
};

const testServer = setUpScreenTestServer();

const GOLD = GOLD_INPUTS;

const consoleLines = captureConsoleLines();
// Every test starts signed in as VL1. The profile path in `LOADERS` ends in this ID, and a late
// reply that leaves the store alone must leave exactly this value.
beforeEach(async () => {
  (await signInStore.ready()).writeText(USER_ID_KEY, 'VL1');
});

// The partner site's list gets a well-formed reply: its failures are left unhandled on purpose.
function partnerList(request: RecordedRequest): ScriptedReply | null {
  // Null means the request is not for the partner site, so callers can fall back to their own
  // reply with `??`.
  return request.url.endsWith('/seeking.php') ? { body: '{"status":200,"data":[]}' } : null;
}

/**
 * The first three fail in the JSON parser; the last parses but is a list where an object is
 * expected, which is why the home screen words it differently. Order matters: each loader's
 * `shows` is matched to these by position.
 */
const BAD_BODIES: [string, ScriptedReply][] = [
  ['a body that is not JSON', { body: '{"status":"success",' }],
  [
    'an HTML error page',
    { headers: [['Content-Type', 'text/html']], body: '<html><body>Bad gateway</body></html>' },
  ],
  ['an empty body', { body: '' }],
  ['a JSON array', { body: '[{"status":"success"}]' }],
];

type Loader = {
  name: string;
  render(): void;
  /** The request path whose reply is the odd one. */
  path: string;
  /** What the screen shows for each of the bodies above, in their order. */
  shows: (string | RegExp)[];
};

/**
 * The home screen puts the failure in its text, while the other two have one fixed text whatever
 * went wrong. The 4 in `Array(4)` is the number of bad bodies, so a body added there needs an
 * entry in each `shows` too.
 */
const LOADERS: Loader[] = [
  {
    name: 'the home screen',
    render: () => renderScreen('MatrimonyHomePage', MatrimonyHomePage),
    path: '/package',
    shows: [
      /^Error loading packages: SyntaxError: /,
      /^Error loading packages: SyntaxError: /,
      /^Error loading packages: SyntaxError: /,
      'Error loading packages: TypeError: Reply is a list, expected an object',
    ],
  },
  {
    name: 'the profile screen',
    render: () => renderScreen('MyProfile', MyProfile),
    path: '/user_detail/VL1',
    shows: Array(4).fill('Failed to load profile'),
  },
  {
    name: 'the transactions list',
    render: () => renderScreen('TransactionListPage', TransactionListPage, { params: GOLD }),
    path: '/transaction',
    shows: Array(4).fill('No transactions found'),
  },
];

describe.each(LOADERS)('$name fed a bad reply', ({ render, path, shows }) => {
  it.each(BAD_BODIES.map(([label, reply], i) => [label, reply, shows[i]] as const))(
    'shows its outcome for %s',
    async (_label, reply, shown) => {
      // Only the request under test gets the odd body. The others get a well-formed refusal, so
      // what appears on screen can be put down to that one reply.
      testServer().respond((request) => {
        if (request.url.endsWith(path)) return reply;
        return partnerList(request) ?? { body: '{"status":"error"}' };
      });
      render();
      expect(await screen.findByText(shown)).toBeTruthy();
    },
  );
});

// ---------------------------------------------------------------------------------------------
// Late replies

type Late = {
  /**
   * One screen, the request it leaves open and what may still happen once the reply is in. Only
   * `lines` and `stored` differ in their outcome; that nothing is shown or opened is checked alike
   * for each entry.
   */
  name: string;
  /** Renders the screen and starts its request. */
  start(): RenderedScreen | Promise<RenderedScreen>;
  /** The replies, each of which, had the screen still been there, would have changed it. */
  reply(request: RecordedRequest): ScriptedReply;
  /** The console lines the replies still write. */
  lines: (string | RegExp)[];
  /** The stored user ID afterwards: what the replies still do to the sign-in store. */
  stored: string | null;
};

const SUCCESS = (extra: object) => ({ body: JSON.stringify({ status: 'success', ...extra }) });
/**
 * Cut off in the middle of an object, so parsing it throws a SyntaxError.
 */
const NOT_JSON: ScriptedReply = { body: '{"status":' };

/**
 * The new password has upper and lower case, a digit, a special character and 9 characters, and
 * its confirmation is equal, so the form passes its checks and the request goes out. Returns right
 * after the press, with the reply still open.
 */
function pressResetPassword(): RenderedScreen {
  const rendered = renderScreen('ResetPasswordPage', ResetPasswordPage);
  fireEvent.changeText(screen.getByTestId('old-password'), 'Old@1234');
  fireEvent.changeText(screen.getByTestId('new-password'), 'New@12345');
  fireEvent.changeText(screen.getByTestId('confirm-password'), 'New@12345');
  fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
  return rendered;
}

const LATE: Late[] = [
  {
    name: 'Login, after Sign In: the sign-in is stored',
    // Signs in as VL2 while the store holds VL1, so the stored value afterwards shows that the
    // late reply was still written.
    reply: () => SUCCESS({ user: { user_id: 'VL2', name: 'Asha' } }),
    start() {
      const rendered = renderScreen('LoginScreen', LoginScreen);
      fireEvent.changeText(screen.getByTestId('user-id'), 'VL2');
      fireEvent.changeText(screen.getByTestId('password'), 'secret1');
      fireEvent.press(screen.getByTestId('terms-checkbox'));
      fireEvent.press(screen.getByText('Sign In'));
      return rendered;
    },
    lines: [],
    stored: 'VL2',
  },
  {
    name: 'the home screen, at its start',
    // The home screen asks for both the drawer header and the packages, so the reply is chosen by
    // path.
    reply: (request) =>
      request.url.includes('/user_detail/')
        ? SUCCESS({ result: { name: 'Asha', mobile: '98', image: 'a.png' } })
        : SUCCESS({ result: [{ id: '7', name: 'Gold' }] }),
    start: () => renderScreen('MatrimonyHomePage', MatrimonyHomePage),
    lines: [],
    stored: 'VL1',
  },
  {
    name: 'the home screen, at its start, with a drawer header it cannot read',
    // Only the drawer header fails here; the packages succeed with an empty list, so the one
    // expected line comes from the header.
    reply: (request) =>
      request.url.includes('/user_detail/') ? { status: 500 } : SUCCESS({ result: [] }),
    start: () => renderScreen('MatrimonyHomePage', MatrimonyHomePage),
    lines: ['Failed to fetch user profile. Status code: 500'],
    stored: 'VL1',
  },
  {
    name: 'the profile screen, at its start',
    reply: () => SUCCESS({ result: { name: 'Asha' } }),
    start: () => renderScreen('MyProfile', MyProfile),
    lines: [],
    stored: 'VL1',
  },
  {
    name: 'the profile screen, at its start, with a body that is not JSON',
    reply: () => NOT_JSON,
    start: () => renderScreen('MyProfile', MyProfile),
    lines: [/^Error: SyntaxError: /],
    stored: 'VL1',
  },
  // A password change the service accepts after its screen has gone is the one late reply that
  // changes what is on screen: the old sign-in no longer works (see the reset screen's tests).
  {
    name: 'the reset screen, after Reset Password, with a status other than 200',
    // A refused change must not sign the customer out: the store keeps VL1, unlike after the
    // accepted change above.
    reply: () => ({ status: 404 }),
    start: pressResetPassword,
    lines: ['Error: Exception: HTTP error with status code: 404'],
    stored: 'VL1',
  },
  {
    name: 'the transactions list, at its start',
    reply: () => SUCCESS({ result: [{ id: '1' }] }),
    start: () => renderScreen('TransactionListPage', TransactionListPage, { params: GOLD }),
    lines: [],
    stored: 'VL1',
  },
  {
    name: 'the transactions list, at its start, with a body that is not JSON',
    reply: () => NOT_JSON,
    start: () => renderScreen('TransactionListPage', TransactionListPage, { params: GOLD }),
    lines: [/^Error: SyntaxError: /],
    stored: 'VL1',
  },
  {
    name: 'the add-payment screen, after Submit Transaction',
    reply: () => SUCCESS({ message: 'Saved', result: 41, file: 'receipt-41.jpg' }),
    // Asynchronous, unlike the other starts, because the photo comes from a promise.
    async start() {
      const rendered = renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD });
      // Queued before the press, since pressing the button calls the picker at once. It serves a
      // single call, so nothing carries over to another test.
      picker.mockResolvedValueOnce(PHOTO);
      fireEvent.press(screen.getByText('Pick Image'));
      // Lets the picker's promise resolve and the screen take the photo before the form is
      // submitted.
      await act(() => Promise.resolve());
      fireEvent.changeText(screen.getByTestId('description'), 'May');
      fireEvent.press(screen.getByText('Submit Transaction'));
      return rendered;
    },
    lines: ['Transaction ID: 41', 'Uploaded File: receipt-41.jpg'],
    stored: 'VL1',
  },
];

describe('a reply that arrives after its screen has gone', () => {
  it.each(LATE.map((late) => [late.name, late] as const))(
    '%s: shows, opens and closes nothing',
    async (_name, { start, reply, lines, stored }) => {
      // The placeholder is there for the type checker, which cannot tell that a promise runs its
      // callback at once. By the time `release` is called it is the real resolver.
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // Ties every reply, the partner list included, to the one promise, so nothing is answered
      // until `release` runs.
      testServer().respond((request) => ({
        ...(partnerList(request) ?? reply(request)),
        after: held,
      }));
      // Watches from before the first render, so an error logged at any point of the screen's life
      // counts, as well as one after it has gone.
      const errors = jest.spyOn(console, 'error');
      const { navigationRef } = await start();
      await settle();
      // Without a request on its way the checks below would pass with nothing tested.
      expect(testServer().requests.length).toBeGreaterThan(0);

      // The screen goes (as a back arrow, a replace or a logout would take it) before the reply.
      act(() => navigationRef.dispatch(StackActions.replace('AboutPage')));
      await settle();

      // The replies go out only now, with the screen already replaced.
      release();
      // Settles twice because a reply can start further work, such as clearing the sign-in store
      // after a password change.
      await settle();
      await settle();

      // AboutPage alone is left, so a late sign-in has not opened the home screen and a late
      // password change has not opened Login.
      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['AboutPage']);
      expect(screen.queryByTestId('toast')).toBeNull();
      // A snackbar that is absent and one that is present but hidden both count as not shown.
      expect(screen.queryByTestId('snackbar')?.props.visible ?? false).toBe(false);
      // Number and order of the lines are exact. A plain string is taken as a pattern, so it only
      // has to occur somewhere in its line.
      expect(consoleLines()).toEqual(lines.map((line) => expect.stringMatching(line)));
      expect(errors).not.toHaveBeenCalled();
      expect((await signInStore.ready()).readText(USER_ID_KEY)).toBe(stored);
      errors.mockRestore();
    },
  );
});
