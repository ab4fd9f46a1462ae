/*
 * Opens form screens under a simulated Android keyboard and reads the bottom padding that the room
 * around the form takes on. The same checks run for every row of a table. Each test first gives
 * the room its frame, then emits keyboard events, because the padding is the overlap of the two.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import type { ScreenName } from '../frame/routes';
import { GOLD_INPUTS } from '../testing/fixtures';
import { renderScreen, setUpScreenTestServer } from '../testing/renderScreen';
import { AddTransactionPage } from '../views/addTransaction/addTransactionScreen';
import { LoginScreen } from '../views/login/loginScreen';
import { ResetPasswordPage } from '../views/resetPassword/resetPasswordScreen';

setUpScreenTestServer();

const WINDOW = { x: 0, y: 0, width: 412, height: 915 };
const KEYBOARD_TOP = 575;

/** The keyboard as Android reports it once open: its frame in window coordinates. */
async function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide') {
  const endCoordinates = {
    screenX: 0,
    screenY: KEYBOARD_TOP,
    width: WINDOW.width,
    height: WINDOW.height - KEYBOARD_TOP,
  };
  // The view works out the overlap in a promise; the act waits for it.
  await act(async () => {
    DeviceEventEmitter.emit(event, { endCoordinates, duration: 0, easing: 'keyboard' });
  });
}

/**
 * The style may be nested arrays, so it is flattened first; a style without bottom padding counts
 * as 0.
 */
const roomPadding = () =>
  StyleSheet.flatten(screen.getByTestId('keyboard-room').props.style).paddingBottom ?? 0;

// The columns are the test's label, the route, its component, its params, the form's test id and
// its button's name. `ComponentType<never>` lets screens with different props share the table.
describe.each<[string, ScreenName, ComponentType<never>, object | undefined, string, string]>([
  ['Login', 'LoginScreen', LoginScreen, undefined, 'login-form', 'Sign In'],
  [
    'reset password',
    'ResetPasswordPage',
    ResetPasswordPage,
    { transition: 'drawer' },
    'reset-form',
    'Reset Password',
  ],
  [
    'add transaction',
    'AddTransactionPage',
    AddTransactionPage,
    GOLD_INPUTS,
    'add-transaction-form',
    'Submit Transaction',
  ],
])('%s with the soft keyboard open', (_, name, component, params, formID, button) => {
  beforeEach(async () => {
    renderScreen(name, component as never, { params: params as never });
    // The screen's root starts at the window's top and fills it, as edge to edge.
    const layout = { nativeEvent: { layout: WINDOW }, persist: () => undefined };
    // No layout pass happens in the test, and without a frame the view finds no overlap and would
    // keep its padding at 0.
    await act(async () => fireEvent(screen.getByTestId('keyboard-room'), 'layout', layout));
  });

  it('makes room above the keyboard for the form, and gives it back when the keyboard closes', async () => {
    expect(roomPadding()).toBe(0);
    await keyboard('keyboardDidShow');
    // The frame ends at 915 and the keyboard starts at 575, so the overlap is 340.
    expect(roomPadding()).toBe(WINDOW.height - KEYBOARD_TOP);
    await keyboard('keyboardDidHide');
    expect(roomPadding()).toBe(0);
  });

  it('holds the fields and the button in a scroll view that lets a tap through at once', () => {
    const form = screen.getByTestId(formID);
    // With the default, a tap while the keyboard is open would only close it, and the button would
    // need a second tap.
    expect(form.props.keyboardShouldPersistTaps).toBe('handled');
    expect(within(form).getByRole('button', { name: button })).toBeTruthy();
  });
});
