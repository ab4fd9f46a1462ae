/*
 * Checks where the splash sends the user for a given stored user ID, and that its timer is
 * harmless once the splash is gone. Each test stores an ID before rendering, because the splash
 * picks its destination when it reads the store, then moves Jest's fake clock by hand. The first
 * two tests mount the splash alone and inspect its stack; the last runs the whole app.
 */
import { StackActions } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';

import { handleBackAction } from '../frame/navigation';
import { MyApp } from '../main';
import { signInStore } from '../platform/signInStore';
import { renderScreen, setUpScreenTestServer } from '../testing/renderScreen';
import { SPLASH_DURATION_MS, ViewScreen } from './view_screen';

const testServer = setUpScreenTestServer();

async function storeUserId(userId: string) {
  // Must be the key the splash reads, or the rows expecting the home screen would end at
  // LoginScreen.
  (await signInStore.ready()).writeText('user_id', userId);
}

/** Lets the splash read the store and start its timer. */
const storeRead = () => act(async () => {});

describe('ViewScreen', () => {
  // The match is exact, with no trimming or case folding: "NULL" and three spaces count as user
  // IDs.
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
      // Stops at 2999 ms, one short of the limit. The timer starts only after the store is read,
      // so storeRead has to come first.
      act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS - 1));
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(splash.stack()).toEqual([{ name: 'ViewScreen' }]);

      act(() => jest.advanceTimersByTime(1));
      expect(splash.stack()).toEqual([{ name: destination }]);
      expect(screen.getByTestId(`stand-in-${destination}`)).toBeTruthy();
    },
  );

  it('changes nothing when its timer fires after it has left the stack', async () => {
    const consoleError = jest.spyOn(console, 'error');
    await storeUserId('1001');
    const splash = renderScreen('ViewScreen', ViewScreen);
    await storeRead();
    // The timer stays pending here. With 1001 stored it aims at MatrimonyHomePage, so a late
    // replace could not pass for this LoginScreen.
    act(() => splash.navigationRef.dispatch(StackActions.replace('LoginScreen')));
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS * 2));
    expect(splash.stack()).toEqual([{ name: 'LoginScreen' }]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('leaves the app on the system back action, and its timer then does nothing', async () => {
    const consoleError = jest.spyOn(console, 'error');
    await storeUserId('VL1001');
    const app = render(<MyApp />);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    // The splash is the root stack's only screen: nothing to close, so the app is left.
    expect(handleBackAction()).toBe(false);
    app.unmount();
    act(() => jest.advanceTimersByTime(SPLASH_DURATION_MS * 2));
    // Lets pending promises settle, so a late request would be counted below.
    await act(async () => {});
    expect(testServer().requests).toHaveLength(0);
    expect(consoleError).not.toHaveBeenCalled();
  });
});
