/**
 * The system back action on the whole app as Android delivers it: the real navigation container
 * (with the back handler it registers itself), the real screens, react-native-paper's dialogs, and
 * React Native's BackHandler asking its handlers newest first.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { MyApp } from '../main';
import { signInStore } from '../platform/signInStore';
import { androidBack } from '../testing/androidBack';
import type { StackState } from './model';
import { navigationRef } from './navigation';
import { serveTheApp } from './testing/appServer';
import { describeStacks } from './testing/stackText';

const testServer = serveTheApp();

beforeAll(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// Sign-in data must not pass from one case to the next: the splash case stores a `user_id`, while
// the cases that start signed out wait for Login's field.
beforeEach(async () => {
  await (await signInStore.ready()).clearAll();
});

const pressBack = androidBack();

/** The stacks, then whether a drawer or a dialog stands open. */
function shown(): string {
  // Home frames can be nested, each with a drawer of its own, so one open drawer among them is
  // enough.
  const drawer = screen.UNSAFE_queryAllByType(Drawer).some((d) => d.props.open === true);
  const dialog = screen.queryByTestId('logout-dialog') !== null;
  return [
    describeStacks(navigationRef.getRootState() as StackState),
    ...(drawer ? ['drawer'] : []),
    ...(dialog ? ['dialog'] : []),
  ].join(' ');
}

/** Screens below the top one may still be in the tree; the top screen's controls come last. */
const onTop = <T,>(all: T[]): T => all[all.length - 1];
/**
 * `getAllByRole` throws when nothing matches, so `onTop` is not handed an empty list here.
 */
const tap = (role: 'button' | 'tab' | 'link', name: string) =>
  fireEvent.press(onTop(screen.getAllByRole(role, { name })));

async function startSignedOut() {
  render(<MyApp />);
  await screen.findByPlaceholderText('Enter your User ID');
}

async function signIn() {
  await startSignedOut();
  fireEvent.changeText(screen.getByPlaceholderText('Enter your User ID'), 'VL1');
  fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'secret1');
  fireEvent.press(screen.getByTestId('terms-checkbox'));
  fireEvent.press(screen.getByText('Sign In'));
  await screen.findByText('Gold');
}

/**
 * Returning from the payments does not just uncover the old screen. As the cases below expect, a
 * lone home frame is still a lone one afterwards, but with a second home screen on top, a whole
 * new frame takes that screen's place: `[MatrimonyHomePage, MatrimonyHomePage]` becomes
 * `[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage]]`.
 */
async function paymentsAndBack() {
  fireEvent.press(onTop(await screen.findAllByText('Show Payment')));
  tap('button', 'Back');
  await screen.findByText('Gold');
}

const requestsFor = (path: string) =>
  testServer().requests.filter((r) => r.url.endsWith(path)).length;

async function homeAgain() {
  // Counted before the tap, because the first home screen already shows 'Gold': finding that text
  // alone would not prove that the second screen has loaded.
  const loads = requestsFor('/package');
  tap('tab', 'Home');
  // A covered screen is frozen, out of the queries' reach: the cards found are the new screen's.
  await waitFor(() => expect(requestsFor('/package')).toBe(loads + 1));
  await screen.findByText('Gold');
}

it.each<[string, () => Promise<void>, string, string[]]>([
  [
    'the terms page over Login closes, then the app is left',
    async () => {
      await startSignedOut();
      fireEvent.press(screen.getByText('Terms & Conditions'));
      await screen.findByText('Privileges & Benefits');
    },
    '[LoginScreen, TermsConditionsScreen]',
    ['[LoginScreen]', 'left'],
  ],
  [
    'the splash leaves the app',
    async () => {
      (await signInStore.ready()).writeText('user_id', 'VL1');
      render(<MyApp />);
      await screen.findByTestId('splash');
    },
    '[ViewScreen]',
    ['left'],
  ],
  [
    'the one home frame left by two returns from the payments leaves the app',
    async () => {
      await signIn();
      await paymentsAndBack();
      await paymentsAndBack();
    },
    '[MatrimonyApp[MatrimonyHomePage]]',
    ['left'],
  ],
  [
    'an inner stack is reached through a single-screen outer stack',
    async () => {
      await signIn();
      tap('tab', 'My Profile');
    },
    '[MatrimonyApp[MatrimonyHomePage, MyProfile]]',
    ['[MatrimonyApp[MatrimonyHomePage]]', 'left'],
  ],
  [
    'the outermost stack with two screens closes its top screen, a whole inner frame',
    async () => {
      await signIn();
      await homeAgain();
      await paymentsAndBack();
      tap('tab', 'About Us');
    },
    '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage, AboutPage]]]',
    ['[MatrimonyApp[MatrimonyHomePage]]', 'left'],
  ],
  [
    'the page of an inner frame closes, showing the first home screen again',
    async () => {
      await signIn();
      await homeAgain();
      await paymentsAndBack();
    },
    '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage]]]',
    ['[MatrimonyApp[MatrimonyHomePage]]', 'left'],
  ],
  [
    'after logout, Login alone in the home frame leaves the app',
    async () => {
      await signIn();
      tap('button', 'Open navigation menu');
      tap('button', 'Logout');
      const dialog = within(await screen.findByTestId('logout-dialog'));
      fireEvent.press(dialog.getByRole('button', { name: 'Logout' }));
      // The home screen goes once Login has slid in over it.
      await waitFor(() => expect(screen.UNSAFE_queryAllByType(Drawer)).toHaveLength(0));
    },
    '[MatrimonyApp[LoginScreen]]',
    ['left'],
  ],
  [
    'the drawer over a second home screen closes before that screen',
    async () => {
      await signIn();
      await homeAgain();
      tap('button', 'Open navigation menu');
    },
    '[MatrimonyApp[MatrimonyHomePage, MatrimonyHomePage]] drawer',
    [
      '[MatrimonyApp[MatrimonyHomePage, MatrimonyHomePage]]',
      '[MatrimonyApp[MatrimonyHomePage]]',
      'left',
    ],
  ],
  [
    'a screen opened from the drawer closes first, with the drawer still open under it',
    async () => {
      await signIn();
      tap('button', 'Open navigation menu');
      tap('button', 'About Us');
    },
    '[MatrimonyApp[MatrimonyHomePage, AboutPage]] drawer',
    ['[MatrimonyApp[MatrimonyHomePage]] drawer', '[MatrimonyApp[MatrimonyHomePage]]', 'left'],
  ],
  [
    'the logout dialog closes first, then the drawer under it',
    async () => {
      await signIn();
      tap('button', 'Open navigation menu');
      tap('button', 'Logout');
      await screen.findByTestId('logout-dialog');
    },
    '[MatrimonyApp[MatrimonyHomePage]] drawer dialog',
    ['[MatrimonyApp[MatrimonyHomePage]] drawer', '[MatrimonyApp[MatrimonyHomePage]]', 'left'],
  ],
])('%s', async (_, reach, start, afterEachPress) => {
  await reach();
  expect(shown()).toBe(start);
  let before = start;
  const seen = afterEachPress.map(() => {
    const outcome = pressBack();
    const now = shown();
    // Leaving changes nothing on screen: the task only goes to the background.
    const seenNow = outcome === 'taken' ? now : now === before ? 'left' : `left, showing ${now}`;
    before = now;
    return seenNow;
  });
  expect(seen).toEqual(afterEachPress);
  // Unmounted at once, before the transitions the presses started end outside the test.
  screen.unmount();
});

it('asks the app before a handler that a library registers later', async () => {
  await signIn();
  tap('tab', 'My Profile');
  const library = jest.fn(() => true);
  const subscription = BackHandler.addEventListener('hardwareBackPress', library);
  expect(pressBack()).toBe('taken');
  expect(shown()).toBe('[MatrimonyApp[MatrimonyHomePage]]');
  // The app's rule decides also when it finds nothing to close.
  expect(pressBack()).toBe('left');
  expect(library).not.toHaveBeenCalled();
  subscription.remove();
  // Unmounted at once, as above: the transition the first press started would otherwise end, and
  // update the stack, between the test's end and the clean-up after it.
  screen.unmount();
});
