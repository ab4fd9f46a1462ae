/*
 * Checks how long the splash stays and which screen replaces it, first with ViewScreen alone and
 * then with the whole MyApp being left and reopened. Cases that start on the splash store a user
 * ID first, let the store read finish so that the timer exists, and only then move the clock.
 * Results come from the navigation stack: route names tell which screen is there, route keys
 * whether it is still the same instance. The second group plays Android's part through pressBack
 * and moveTask.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { navigationRef } from '../../frame/navigation';
import { MyApp } from '../../main';
import { signInStore } from '../../platform/signInStore';
import { androidBack, moveTask } from '../../testing/androidBack';
import { renderScreen, setUpScreenTestServer } from '../../testing/renderScreen';
import { SPLASH_DURATION_MS, ViewScreen } from './splashScreen';

// React Native's own AppState over a native side that the tests drive as Android's activity would.
jest.unmock('react-native/Libraries/AppState/AppState');
// Jest hoists this call above the imports, so the factory loads NATIVE_APP_STATE through
// requireActual instead of using an imported binding.
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('../../testing/androidBack').NATIVE_APP_STATE,
}));

const testServer = setUpScreenTestServer();

async function storeUserId(userId: string) {
  (await signInStore.ready()).writeText('user_id', userId);
}

/** Lets the splash read the store and start its timer. */
const storeRead = () => act(async () => {});

describe('ViewScreen', () => {
  // Each row is a label, the expected screen and the stored text. The splash compares without
  // trimming or folding case, so "NULL" and three spaces count as user IDs, while only "Null" and
  // the empty text lead to Login.
  it.each([
    ['"null" in lower case', 'MatrimonyHomePage', 'null'],
    ['"NULL" in capitals', 'MatrimonyHomePage', 'NULL'],
    ['a user ID of spaces', 'MatrimonyHomePage', '   '],
    ['a user ID of digits', 'MatrimonyHomePage', '1001'],
    ['exactly "Null"', 'LoginScreen', 'Null'],
    ['the empty text', 'LoginScreen', ''],
  ])(
    'with %s stored shows for 3 seconds, then puts %s in its place',
    async (_, destination, stored) => {
      await storeUserId(stored);
      const splash = renderScreen('ViewScreen', ViewScreen);
      await storeRead();
      // Stops at 2999 ms, where the splash must still stand; the single millisecond further down
      // completes the 3000.
      act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(splash.stack()).toEqual([{ name: 'ViewScreen' }]);

      act(() => jest.advanceTimersByTime(1));
      expect(splash.stack()).toEqual([{ name: destination }]);
      expect(screen.getByTestId(`stand-in-${destination}`)).toBeTruthy();
    },
  );

  it('changes nothing when its timer fires after it has left the stack', async () => {
    // A replace sent from a route that is gone can leave the stack untouched and merely log an
    // error, so the console is watched as well as the stack.
    const consoleError = jest.spyOn(console, 'error');
    await storeUserId('1001');
    const splash = renderScreen('ViewScreen', ViewScreen);
    await storeRead();
    act(() => splash.navigationRef.dispatch(StackActions.replace('LoginScreen')));
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS * 2));
    expect(splash.stack()).toEqual([{ name: 'LoginScreen' }]);
    expect(consoleError).not.toHaveBeenCalled();
  });
});

describe('ViewScreen when the app is left and comes back', () => {
  const pressBack = androidBack();
  const rootRoutes = () => navigationRef.getRootState()?.routes.map((r) => r.name);
  const rootKeys = () => navigationRef.getRootState()?.routes.map((r) => r.key);

  /** A returning user whose stored ID is not usable, so the splash leads to Login. */
  async function showSplash() {
    await storeUserId('');
    render(<MyApp />);
    await screen.findByTestId('splash');
    await storeRead();
  }

  it('leaves on the back action; the timer then opens nothing, and coming back starts afresh', async () => {
    await showSplash();
    const firstSplash = rootKeys();
    expect(pressBack()).toBe('left');
    moveTask('background');
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS * 2));
    expect(rootRoutes()).toEqual(['ViewScreen']);

    moveTask('active');
    // The launcher routes by the stored user ID again: a new splash with a timer of its own.
    await storeRead();
    expect(rootRoutes()).toEqual(['ViewScreen']);
    // The route name is the same before and after the return; only a changed key proves that the
    // old splash was replaced.
    expect(rootKeys()).not.toEqual(firstSplash);
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));
    expect(rootRoutes()).toEqual(['LoginScreen']);
    expect(testServer().requests).toHaveLength(0);
  });

  // Unlike the back action on the splash, neither way of leaving here starts the app afresh. The
  // Home button does not mark the splash as left, so its timer still opens Login in the
  // background.
  it.each<[string, () => Promise<void>, string[]]>([
    [
      'the Home button on the splash (its timer runs on)',
      async () => {
        await showSplash();
        moveTask('background');
        act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS));
      },
      ['LoginScreen'],
    ],
    [
      'the back action on Login alone',
      async () => {
        render(<MyApp />);
        fireEvent.changeText(await screen.findByPlaceholderText('Enter your User ID'), 'someone');
        expect(pressBack()).toBe('left');
        moveTask('background');
      },
      ['LoginScreen'],
    ],
  ])('after leaving by %s, returning shows the screen as it was left', async (_, leave, routes) => {
    await leave();
    const keys = rootKeys();
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS * 2));
    moveTask('active');
    await storeRead();
    expect(rootRoutes()).toEqual(routes);
    expect(rootKeys()).toEqual(keys);
  });
});
