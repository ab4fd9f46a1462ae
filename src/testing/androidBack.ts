/**
 * Android's back button as the phone delivers it: the native side emits `hardwareBackPress`,
 * React Native's BackHandler asks its handlers newest first and, when none takes the press, calls
 * `exitApp`. Only `exitApp` is watched (a phone would move the task to the background there); the
 * handlers and their order are the real module's.
 */
import { act } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

type BackOutcome = 'taken' | 'left';

/** Sets up the watch on `exitApp` for each test; the returned press says whether the app was left. */
export function androidBack(): () => BackOutcome {
  let exitApp: jest.SpyInstance | undefined;
  beforeEach(() => {
    exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  });
  afterEach(() => exitApp?.mockRestore());
  return () => {
    const before = exitApp?.mock.calls.length ?? 0;
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress', {});
    });
    return (exitApp?.mock.calls.length ?? 0) > before ? 'left' : 'taken';
  };
}

/**
 * What Android's activity reports when the task goes to the background or comes back: the native
 * side emits `appStateDidChange`, which React Native's AppState hands to its listeners. A test
 * file that uses it runs the real AppState module (React Native's test setup puts a stand-in in
 * its place) over `NATIVE_APP_STATE`.
 */
export function moveTask(state: 'background' | 'active'): void {
  act(() => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: state });
  });
}

/** The native side of AppState as the app starts: in the foreground. */
export const NATIVE_APP_STATE = {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
    answer({ app_state: 'active' }),
  addListener: () => {},
  removeListeners: () => {},
};
