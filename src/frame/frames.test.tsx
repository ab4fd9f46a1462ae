/*
 * Drives the whole app against a test server and checks how home frames replace one another, what
 * the back action closes and where messages show. A test reaches a home screen, acts through the
 * controls on screen, then compares the navigation tree with a bracketed text such as
 * `[MatrimonyApp[LoginScreen]]`, in which a frame's own stack follows the name of its page. Counts
 * of package requests tell a newly opened home screen from one that is still leaving. The tests
 * share the stored sign-in, so it is cleared before each of them.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Drawer } from 'react-native-drawer-layout';

import { MyApp } from '../main';
import { signInStore } from '../platform/signInStore';
import { androidBack } from '../testing/androidBack';
import { navigationRef } from './navigation';
import { holdPasswordReplies, PASSWORD_CHANGED, serveTheApp } from './testing/appServer';
import { describeStacks } from './testing/stackText';
import { activeFrameTitle, HOME_FRAME_TITLE, ROOT_FRAME_TITLE, type StackState } from './model';

const testServer = serveTheApp();
const pressBack = androidBack();

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

beforeEach(async () => {
  // With a `user_id` in the store the splash goes straight to a home screen. One left over from an
  // earlier test would keep `signIn` waiting for a Login that never comes.
  await (await signInStore.ready()).clearAll();
});

function stacks(): string {
  return describeStacks(navigationRef.getRootState() as StackState);
}

function title(): string {
  return activeFrameTitle(navigationRef.getRootState() as StackState);
}

/**
 * The count covers every such request recorded so far, so callers take it before they act and
 * compare the difference.
 */
const packageLoads = () => testServer().requests.filter((r) => r.url.endsWith('/package')).length;

/** Screens below the top one may still be in the tree; the top screen's controls come last. */
const onTop = <T,>(all: T[]): T => all[all.length - 1];

/**
 * The test's body, then its screens unmounted at once: a transition still under way when the body
 * ends would otherwise update the stack between the test's end and its clean-up.
 */
const thenUnmount =
  <A extends unknown[]>(body: (...args: A) => Promise<void>) =>
  async (...args: A) => {
    await body(...args);
    screen.unmount();
  };

/** A new home screen on screen, once it has loaded the packages. */
async function newHomeScreen(loadsBefore: number) {
  // The request count comes first because 'Gold' alone proves little: an earlier home screen still
  // in the tree shows it too. `loadsBefore` has to be read before the action that opens the new
  // screen.
  await waitFor(() => expect(packageLoads()).toBe(loadsBefore + 1));
  await screen.findByText('Gold');
}

function fillSignIn() {
  fireEvent.changeText(screen.getByPlaceholderText('Enter your User ID'), 'VL1');
  fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'secret1');
}

async function signIn() {
  render(<MyApp />);
  await screen.findByPlaceholderText('Enter your User ID');
  fillSignIn();
  fireEvent.press(screen.getByTestId('terms-checkbox'));
  fireEvent.press(screen.getByText('Sign In'));
  await screen.findByText('Gold');
}

/** Opens a package's screen from its card and goes back with that screen's back arrow. */
const andBack = (button: 'Show Payment' | 'Add Payment') => async () => {
  // Read while the old home screen is still on top, so the one further load awaited below belongs
  // to the home screen that the back arrow opens.
  const loads = packageLoads();
  fireEvent.press(onTop(await screen.findAllByText(button)));
  fireEvent.press(onTop(await screen.findAllByLabelText('Back')));
  await newHomeScreen(loads);
};
const paymentsAndBack = andBack('Show Payment');

it(
  'keeps one home frame over returns from the payments, and the back action leaves the app',
  thenUnmount(async () => {
    render(<MyApp />);
    await screen.findByPlaceholderText('Enter your User ID');
    fillSignIn();

    // The terms page goes on top of Login and the back action closes it again.
    fireEvent.press(screen.getByText('Terms & Conditions'));
    await screen.findByText('Privileges & Benefits');
    expect(stacks()).toBe('[LoginScreen, TermsConditionsScreen]');
    // With two screens the root stack is the `backTarget`, so this press pops the terms. Login
    // then stands directly in the root frame, at depth 0, which gives the root title.
    expect(pressBack()).toBe('taken');
    expect(stacks()).toBe('[LoginScreen]');
    expect(title()).toBe(ROOT_FRAME_TITLE);

    // Read before signing in, so the difference of 3 checked below is one load for the sign-in's
    // home screen and one for each of the two returns from the payments.
    const loads = packageLoads();
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    fireEvent.press(screen.getByText('Sign In'));
    await screen.findByText('Gold');
    expect(stacks()).toBe('[MatrimonyApp[MatrimonyHomePage]]');
    expect(title()).toBe(HOME_FRAME_TITLE);

    await paymentsAndBack();
    await paymentsAndBack();
    expect(stacks()).toBe('[MatrimonyApp[MatrimonyHomePage]]');
    expect(title()).toBe(HOME_FRAME_TITLE);
    // Each new home screen loaded the packages afresh.
    expect(packageLoads() - loads).toBe(3);

    // Every stack holds a single screen: the back action is left to the system, which leaves the app.
    expect(pressBack()).toBe('left');
  }),
);

// A row holds its name, the steps that reach the starting screen, the stacks there, the round trip
// to repeat, the stacks after it, and the outcome of each back press that follows: the stacks left
// when the app took the press, or 'left'.
it.each<[string, () => Promise<void>, string, () => Promise<void>, string, string[]]>([
  [
    "the add-payment screen's back arrow",
    signIn,
    '[MatrimonyApp[MatrimonyHomePage]]',
    andBack('Add Payment'),
    '[MatrimonyApp[MatrimonyHomePage]]',
    ['left'],
  ],
  [
    'the payments from the bare home screen the splash shows',
    async () => {
      // A stored id skips Login, so the home screen stands in the root stack with no home frame
      // around it. The first return finds no outer stack and puts a frame in the caller's place;
      // the second replaces that frame's page, so the text stays the same.
      (await signInStore.ready()).writeText('user_id', '1001');
      render(<MyApp />);
      await screen.findByText('Gold', {}, { timeout: 6000 });
    },
    '[MatrimonyHomePage]',
    paymentsAndBack,
    '[MatrimonyApp[MatrimonyHomePage]]',
    ['left'],
  ],
  [
    'the payments from a second home screen, whose new frame replaces only that screen',
    async () => {
      await signIn();
      const loads = packageLoads();
      // The Home tab puts a second home screen on the first, in the same frame. With two screens
      // in that stack `homeFramePlace` answers 'caller', so the new frame nests above the first
      // home screen and leaves it in place.
      fireEvent.press(onTop(screen.getAllByRole('tab', { name: 'Home' })));
      await newHomeScreen(loads);
    },
    '[MatrimonyApp[MatrimonyHomePage, MatrimonyHomePage]]',
    paymentsAndBack,
    '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage]]]',
    ['[MatrimonyApp[MatrimonyHomePage]]', 'left'],
  ],
])(
  '%s: one level, however often',
  thenUnmount(async (_, reach, start, way, after, backs) => {
    await reach();
    expect(stacks()).toBe(start);
    await way();
    expect(stacks()).toBe(after);
    expect(title()).toBe(HOME_FRAME_TITLE);
    // The second trip is what catches growth: a frame left behind by a return would add one more
    // `MatrimonyApp[` level to the text.
    await way();
    expect(stacks()).toBe(after);
    // Presses back once per expected entry and reads the stacks after each press. In the last row
    // the first press pops the nested frame, since the stack around it holds two screens, and the
    // second finds single screens throughout and leaves the app.
    expect(backs.map(() => (pressBack() === 'taken' ? stacks() : 'left'))).toEqual(backs);
  }),
);

const GREETING = 'Welcome, null!';

it(
  'signs in from Login inside a home frame into one home frame, greeting in the frame around it',
  thenUnmount(async () => {
    await signIn();
    // The first sign-in's greeting has had its time.
    await waitFor(() => expect(screen.queryByText(GREETING)).toBeNull(), { timeout: 6000 });
    fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
    fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Logout' })));
    // The drawer's entry and the dialog's confirming button are both named 'Logout', so the second
    // press is looked up inside the dialog only.
    const dialog = within(await screen.findByTestId('logout-dialog'));
    fireEvent.press(dialog.getByRole('button', { name: 'Logout' }));
    await screen.findByPlaceholderText('Enter your User ID');
    await waitFor(() => expect(screen.queryByText('Gold')).toBeNull());
    // Logout resets only the innermost stack, so Login is now the sole screen of a home frame.
    // Signing in from here must replace that frame's page; replacing just Login would give
    // `[MatrimonyApp[MatrimonyApp[MatrimonyHomePage]]]`.
    expect(stacks()).toBe('[MatrimonyApp[LoginScreen]]');

    const loads = packageLoads();
    fillSignIn();
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    fireEvent.press(screen.getByText('Sign In'));
    await newHomeScreen(loads);
    expect(stacks()).toBe('[MatrimonyApp[MatrimonyHomePage]]');
    expect(title()).toBe(HOME_FRAME_TITLE);
    // Once the frame that held Login has gone with its page, the greeting still shows.
    await waitFor(() => expect(screen.queryByPlaceholderText('Enter your User ID')).toBeNull());
    expect(screen.getByText(GREETING)).toBeTruthy();
    expect(pressBack()).toBe('left');
  }),
);

/** Sends a password change from the drawer's reset screen. */
async function changePassword() {
  fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Open navigation menu' })));
  fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Reset Password' })));
  fireEvent.changeText(await screen.findByTestId('old-password'), 'secret1');
  fireEvent.changeText(screen.getByTestId('new-password'), 'Secret@12');
  fireEvent.changeText(screen.getByTestId('confirm-password'), 'Secret@12');
  // The submit button has the same name as the drawer's entry, and the last match is the one on
  // the reset screen. The function returns right after the press, without waiting for the server's
  // reply.
  fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Reset Password' })));
}

/** The texts of `expected`, in the order they came on screen, until the last of them has. */
async function snackbarsInTurn(expected: string[]): Promise<string[]> {
  const shown: string[] = [];
  // `waitFor` serves as a poll: each failed try still adds to `shown`, which lives outside the
  // callback. A text is added only when it differs from the last one recorded, so one message seen
  // in several polls counts once, while a message that comes back after another is listed again
  // and fails the caller's comparison.
  await waitFor(
    () => {
      for (const text of expected) {
        if (screen.queryByText(text) && shown[shown.length - 1] !== text) shown.push(text);
      }
      expect(shown).toContain(expected[expected.length - 1]);
    },
    { timeout: 15000 },
  );
  return shown;
}

// Each row is what the user does between leaving the reset screen and the arrival of the server's
// reply.
it.each<[string, () => Promise<void>]>([
  ["during the reset screen's exit animation", async () => {}],
  [
    'under the logout dialog over the open drawer',
    async () => {
      await waitFor(() => expect(screen.queryByTestId('old-password')).toBeNull());
      fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
      fireEvent.press(onTop(screen.getAllByRole('button', { name: 'Logout' })));
      await screen.findByTestId('logout-dialog');
    },
  ],
])(
  'a password change accepted after its screen was left signs out where the user is: %s',
  thenUnmount(async (_, meanwhile) => {
    await signIn();
    await waitFor(() => expect(screen.queryByText(GREETING)).toBeNull(), { timeout: 6000 });
    // The hold has to be in place before the change is sent. Waiting for one more request then
    // makes sure the change is under way before back closes the screen, and `release` lets the
    // reply through once the user is elsewhere.
    const release = holdPasswordReplies();
    const sent = testServer().requests.length;
    await changePassword();
    await waitFor(() => expect(testServer().requests.length).toBe(sent + 1));
    expect(pressBack()).toBe('taken');
    await meanwhile();
    release();
    await screen.findByPlaceholderText('Enter your User ID');
    expect(await snackbarsInTurn([PASSWORD_CHANGED, 'Password reset successfully!'])).toEqual([
      PASSWORD_CHANGED,
      'Password reset successfully!',
    ]);
    expect(stacks()).toBe('[MatrimonyApp[LoginScreen]]');
    expect(screen.queryByTestId('logout-dialog')).toBeNull();
    // A closed drawer can stay mounted, so its `open` prop is checked instead of its presence.
    expect(screen.UNSAFE_queryAllByType(Drawer).filter((d) => d.props.open)).toEqual([]);
    expect((await signInStore.ready()).readText('user_id')).toBeNull();
  }),
);

it(
  "keeps the password change's snackbars when signing in again replaces the frame that shows them",
  thenUnmount(async () => {
    await signIn();
    await waitFor(() => expect(screen.queryByText(GREETING)).toBeNull(), { timeout: 6000 });
    await changePassword();
    await screen.findByText(PASSWORD_CHANGED);
    await waitFor(() => expect(stacks()).toBe('[MatrimonyApp[LoginScreen]]'));

    // Signed in again while the first of the two messages is on screen.
    fillSignIn();
    fireEvent.press(screen.getByTestId('terms-checkbox'));
    fireEvent.press(screen.getByText('Sign In'));
    await waitFor(() => expect(screen.queryByPlaceholderText('Enter your User ID')).toBeNull());
    expect(stacks()).toBe('[MatrimonyApp[MatrimonyHomePage]]');
    // Recording starts only after the frame that held Login has gone, so the first message must
    // still be showing in its successor, with the second message and then the new greeting queued
    // behind it.
    expect(
      await snackbarsInTurn([PASSWORD_CHANGED, 'Password reset successfully!', GREETING]),
    ).toEqual([PASSWORD_CHANGED, 'Password reset successfully!', GREETING]);
  }),
);
