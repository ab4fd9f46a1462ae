/*
 * Renders the whole app over a sign-in store that never becomes ready, and checks that the splash
 * goes with the launcher's layout event and not with the render alone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { hide } from 'expo-splash-screen';

import { MyApp } from '../main';
import { signInStore } from './signInStore';

jest.mock('expo-splash-screen', () => ({
  hide: jest.fn(),
  preventAutoHideAsync: jest.fn(async () => true),
}));

beforeEach(async () => {
  jest.mocked(hide).mockClear();
  // The store is never ready: the launcher stays, as when the store is slow.
  jest.spyOn(signInStore, 'ready').mockReturnValue(new Promise(() => {}));
});

afterEach(() => jest.restoreAllMocks());

it('keeps the system splash over the first render until the launcher has laid out', async () => {
  render(<MyApp />);
  await act(async () => {});
  const launcher = screen.getByTestId('launcher');
  expect(hide).not.toHaveBeenCalled();
  // The test renderer lays nothing out, so the event is fired by hand with a phone-sized box.
  fireEvent(launcher, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 915 } },
  });
  expect(hide).toHaveBeenCalledTimes(1);
});
