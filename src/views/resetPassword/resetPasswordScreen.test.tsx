/*
 * Drives the reset password screen as a user would, on a navigation stack that already holds the
 * home screen and against a recording HTTP server. A typical test calls showReset to seed the user
 * ID and script the reply, then fill, then pressReset, and reads the result from the messages,
 * snackbar, console lines, requests, route stack and sign-in store. The fields must be filled
 * before the press, because submit works on the text it finds then. The password rule cases skip
 * rendering and call the form validator directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SNACKBAR_DURATION_MS } from '../../frame/frame';
import { STORAGE_PREFIX, signInStore } from '../../platform/signInStore';
import { messageOf } from '../../service/envelope';
import { startRecordingServer, type ScriptedReply } from '../../service/testing/recordingServer';
import { parseJson } from '../../service/replyText';
import {
  captureConsoleLines,
  failureOf,
  json,
  renderScreen,
  setUpScreenTestServer,
  settle,
  type RenderedScreen,
} from '../../testing/renderScreen';
import { validateResetForm } from './outcomes';
import { ResetPasswordPage } from './resetPasswordScreen';
import { RESET_TEXTS } from './texts';

const OLD_MISSING = RESET_TEXTS.oldMissing;
const NEW_MISSING = RESET_TEXTS.newMissing;
/**
 * Spelled out instead of read from RESET_TEXTS, so a reworded rule message fails these tests until
 * this literal is changed as well.
 */
const NEW_WEAK =
  'Password must be at least 8 characters long, include uppercase, lowercase, digit, and special character.';
const CONFIRM_MISSING = RESET_TEXTS.confirmMissing;
const MISMATCH = RESET_TEXTS.mismatch;
const SUCCESS = RESET_TEXTS.success;
const GOOD = 'Abcdef1@';

/**
 * The result is a function, called inside the tests and helpers to reach the server, not a server
 * to keep at module level.
 */
const testServer = setUpScreenTestServer();

const consoleLines = captureConsoleLines();

/** The reset screen on top of the home screen it was opened from, in one stack. */
async function showReset(
  reply: ScriptedReply = json({}),
  userId: string | null = 'VL1001',
): Promise<RenderedScreen> {
  // Only null skips the write. An empty string is stored like any other ID, which lets the request
  // tests tell "stored but empty" from "not stored".
  if (userId !== null) (await signInStore.ready()).writeText('user_id', userId);
  testServer().respond(reply);
  return renderScreen('ResetPasswordPage', ResetPasswordPage, {
    params: { transition: 'drawer' },
    below: 'MatrimonyHomePage',
  });
}

/**
 * Replaces the whole text of each field, found by its accessibility label. Call it before
 * pressReset: typing alone neither validates nor sends.
 */
function fill(oldPassword: string, newPassword: string, confirmPassword: string) {
  fireEvent.changeText(screen.getByLabelText(RESET_TEXTS.oldLabel), oldPassword);
  fireEvent.changeText(screen.getByLabelText(RESET_TEXTS.newLabel), newPassword);
  fireEvent.changeText(screen.getByLabelText(RESET_TEXTS.confirmLabel), confirmPassword);
}

/**
 * Throws while a request is in flight, since the spinner then stands in the button's place and no
 * button matches.
 */
const pressReset = () => fireEvent.press(screen.getByRole('button', { name: RESET_TEXTS.button }));

/**
 * Gives the visible messages in the order of this list, not in the order they appear on screen, so
 * expected arrays must follow it: old, new, confirmation. A message shown twice makes queryByText
 * throw.
 */
const shownMessages = () =>
  [OLD_MISSING, NEW_MISSING, NEW_WEAK, CONFIRM_MISSING, MISMATCH].filter((m) =>
    screen.queryByText(m),
  );

/**
 * Gives undefined when no snackbar is up, so the same helper serves to check for absence. The
 * pattern must match a single text element inside the snackbar; several would throw.
 */
const snackbarText = () => {
  const snackbar = screen.queryByTestId('snackbar');
  return snackbar === null ? undefined : within(snackbar).queryByText(/.+/)?.props.children;
};

/**
 * Decodes the raw bytes without parsing the form, so the tests compare the exact encoding and the
 * order of the parameters.
 */
const requestBodies = () => testServer().requests.map((r) => Buffer.from(r.body).toString('utf8'));

describe('the password rule', () => {
  // Having every required kind is not enough: "Abc def1@" has 9 characters with upper case, lower
  // case, digit and special, yet its space refuses it. Only ASCII letters and digits count, so the
  // Arabic digit in the row before last does not serve as the digit.
  it.each([
    ['8 characters with one of each kind', 'Abcdef1@', true],
    ['each of the eight specials', 'Abcdefg1@$!%*?&#', true],
    ['a long one', `Aa1#${'x'.repeat(200)}`, true],
    ['the same without its special', 'Abcdefg1', false],
    ['7 characters', 'Abcde1@', false],
    ['no upper case', 'abcdef1@', false],
    ['no lower case', 'ABCDEF1@', false],
    ['no digit', 'Abcdefg@', false],
    ['a space', 'Abc def1@', false],
    ['a hyphen', 'Abc-def1@', false],
    ['an underscore', 'Abc_def1@', false],
    ['an accented letter', 'Abcdéf1@', false],
    ['a digit outside ASCII', 'Abcdef١@', false],
    ['a line break at the end', 'Abcdef1@\n', false],
  ])('%s: %j gives %p', (_, text, accepted) => {
    // The confirmation repeats the new password and the old one is filled in, so the text under
    // test is the only thing that can be wrong.
    expect(
      validateResetForm({ oldPassword: 'x', newPassword: text, confirmPassword: text }).newPassword,
    ).toBe(accepted ? null : NEW_WEAK);
  });
});

describe('ResetPasswordPage validation', () => {
  // Each field gets at most one message, and "missing" wins over the other checks: an empty new
  // password is not also called weak, and an empty confirmation is not also called a mismatch,
  // although '' differs from the new password.
  it.each<[string, string, string, string, string[]]>([
    ['all empty', '', '', '', [OLD_MISSING, NEW_MISSING, CONFIRM_MISSING]],
    ['a weak new password, confirmed', 'old', 'Abcdefg1', 'Abcdefg1', [NEW_WEAK]],
    ['a confirmation differing in case only', 'old', GOOD, 'abcdef1@', [MISMATCH]],
    ['no confirmation', 'old', GOOD, '', [CONFIRM_MISSING]],
    ['no old password', '', GOOD, GOOD, [OLD_MISSING]],
  ])(
    'refuses %s with its messages and sends nothing',
    async (_, oldPassword, newPassword, confirm, messages) => {
      await showReset();
      fill(oldPassword, newPassword, confirm);
      pressReset();
      // No waiting is needed here, because submit sets the messages before its first await.
      expect(shownMessages()).toEqual(messages);
      // Gives a wrongly sent request time to arrive; without this pause the count of zero could
      // pass too early.
      await settle();
      expect(testServer().requests).toHaveLength(0);
    },
  );

  it('shows messages only after a press, and keeps them until the next one', async () => {
    await showReset(json({ status: 'error', message: 'Old password is wrong' }));
    fill('', GOOD, GOOD);
    expect(shownMessages()).toEqual([]);
    pressReset();
    expect(shownMessages()).toEqual([OLD_MISSING]);
    // A single space counts as an old password, since the field is not trimmed. The message stays
    // all the same, because typing changes the field's text and only a press replaces the
    // messages.
    fireEvent.changeText(screen.getByLabelText(RESET_TEXTS.oldLabel), ' ');
    expect(shownMessages()).toEqual([OLD_MISSING]);
    pressReset();
    expect(shownMessages()).toEqual([]);
    // Any old password passes; the service decides.
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
  });

  it('hides what is typed in the three outlined fields', async () => {
    await showReset();
    for (const label of [RESET_TEXTS.oldLabel, RESET_TEXTS.newLabel, RESET_TEXTS.confirmLabel]) {
      expect(screen.getByLabelText(label).props.secureTextEntry).toBe(true);
    }
  });
});

describe('ResetPasswordPage request', () => {
  // The bodies are form-encoded: a space becomes "+", "&" becomes "%26" and "@" becomes "%40", so
  // " o&ld " travels as "+o%26ld+" with both outer spaces kept. An empty stored ID is still sent;
  // only a missing one stops the request.
  it.each([
    [
      'the fields as typed',
      'VL1001',
      ' o&ld ',
      'Abcdef1@&',
      'Abcdef1@&',
      'user_id=VL1001&old_password=+o%26ld+&new_password=Abcdef1%40%26&confirm_password=Abcdef1%40%26',
    ],
    [
      'an empty stored user ID',
      '',
      'old',
      GOOD,
      GOOD,
      'user_id=&old_password=old&new_password=Abcdef1%40&confirm_password=Abcdef1%40',
    ],
  ])(
    'sends %s, with a spinner in place of the button meanwhile',
    async (_, userId, oldPassword, newPassword, confirm, body) => {
      // Holding the reply keeps the request in flight, so the spinner cannot give way to the
      // button before it is checked.
      await showReset({ hold: true }, userId);
      fill(oldPassword, newPassword, confirm);
      pressReset();
      expect(screen.getByTestId('reset-spinner')).toBeTruthy();
      expect(screen.queryByRole('button', { name: RESET_TEXTS.button })).toBeNull();
      await waitFor(() => expect(testServer().requests).toHaveLength(1));
      const request = testServer().lastRequest();
      expect([request.method, request.url]).toEqual(['POST', '/users/update-password']);
      expect(requestBodies()).toEqual([body]);
    },
  );
});

describe('ResetPasswordPage outcomes', () => {
  // The form itself is valid here, so the spinner starts and the missing ID only comes out of the
  // password call. The button must therefore come back, and no console line is written.
  it('with no stored user ID shows "User ID not found." and sends nothing', async () => {
    const rendered = await showReset(json({}), null);
    fill('old', GOOD, GOOD);
    pressReset();
    await waitFor(() => expect(snackbarText()).toBe(RESET_TEXTS.userIdMissing));
    expect(screen.getByRole('button', { name: RESET_TEXTS.button })).toBeTruthy();
    await settle();
    expect(testServer().requests).toHaveLength(0);
    expect(consoleLines()).toEqual([]);
    expect(rendered.stack().map((r) => r.name)).toEqual(['MatrimonyHomePage', 'ResetPasswordPage']);
  });

  // The columns are the case, the reply, the failure text expected on the console (null for a
  // plain refusal, which logs nothing) and the snackbar. Most failure texts come from running the
  // same reader on the same input, so the JavaScript engine's wording is not fixed here. In the
  // 404 row the body claims success, but the HTTP status decides.
  it.each<[string, ScriptedReply, string | null, string]>([
    [
      'status 404',
      { status: 404, body: '{"status":"success"}' },
      'Exception: HTTP error with status code: 404',
      'Something went wrong: Exception: HTTP error with status code: 404',
    ],
    [
      'a body that is not JSON',
      { body: '<html>' },
      failureOf(() => parseJson('<html>')),
      `${RESET_TEXTS.wentWrong}${failureOf(() => parseJson('<html>'))}`,
    ],
    [
      'a body that is a list',
      json([]),
      failureOf(() => messageOf([])),
      `${RESET_TEXTS.wentWrong}${failureOf(() => messageOf([]))}`,
    ],
    [
      'a refusal whose "message" is not text',
      json({ status: 'error', message: 5 }),
      failureOf(() => messageOf({ message: 5 })),
      `${RESET_TEXTS.wentWrong}${failureOf(() => messageOf({ message: 5 }))}`,
    ],
    [
      'a refusal with its message',
      json({ status: 'error', message: 'Old password is wrong' }),
      null,
      'Old password is wrong',
    ],
    ['a refusal without a message', json({ status: 'failed' }), null, RESET_TEXTS.refused],
  ])(
    'after %s keeps the screen and the store, and says so',
    async (_, reply, failure, snackbar) => {
      const rendered = await showReset(reply);
      fill('old', GOOD, GOOD);
      pressReset();
      await waitFor(() => expect(snackbarText()).toBe(snackbar));
      // resetPassword writes its console lines before it shows a snackbar, so once the snackbar is
      // visible the lines are complete.
      expect(consoleLines()).toEqual(failure === null ? [] : [`Error: ${failure}`]);
      expect(screen.getByRole('button', { name: RESET_TEXTS.button })).toBeTruthy();
      // The typed text survives a failure, so the user can correct it and press again.
      expect(screen.getByLabelText(RESET_TEXTS.newLabel).props.value).toBe(GOOD);
      expect(rendered.stack().map((r) => r.name)).toEqual([
        'MatrimonyHomePage',
        'ResetPasswordPage',
      ]);
      expect((await signInStore.ready()).readText('user_id')).toBe('VL1001');
    },
  );

  it('when the service cannot be reached writes the failure and shows it', async () => {
    // Starting a server and closing it at once yields a well-formed URL where nothing listens any
    // more, so the connection itself fails instead of returning a status.
    const closed = await startRecordingServer();
    await closed.close();
    process.env.EXPO_PUBLIC_SERVICE_HOST = closed.url;
    await showReset();
    fill('old', GOOD, GOOD);
    pressReset();
    await waitFor(() => expect(consoleLines()).toHaveLength(1));
    const [line] = consoleLines();
    expect(line).toMatch(/^Error: TypeError: /);
    // Slicing off the 7 characters of "Error: " leaves the failure text, which the snackbar must
    // repeat after its own prefix.
    expect(snackbarText()).toBe(`${RESET_TEXTS.wentWrong}${line.slice('Error: '.length)}`);
  });

  it('when clearing the store fails writes the failure and keeps the screen', async () => {
    await showReset(json({ status: 'success', message: 'Changed' }));
    // Queued after showReset, so that nothing done while the screen is set up can use up this
    // one-time rejection. The service has accepted the change by then, but the failed clearing
    // still turns the outcome into a failure.
    jest.mocked(AsyncStorage.multiRemove).mockRejectedValueOnce(new Error('storage is gone'));
    fill('old', GOOD, GOOD);
    pressReset();
    await waitFor(() =>
      expect(snackbarText()).toBe('Something went wrong: Error: storage is gone'),
    );
    // The first "Error: " is the console prefix, the second belongs to the error turned into text.
    expect(consoleLines()).toEqual(['Error: Error: storage is gone']);
    expect(screen.getByRole('button', { name: RESET_TEXTS.button })).toBeTruthy();
  });

  it.each([
    ['its message', json({ status: 'success', message: 'Password updated' }), 'Password updated'],
    ['no message', json({ status: 'success' }), SUCCESS],
  ])(
    'on success with %s signs out: Login in place of the home screen, then two snackbars in turn',
    async (_, reply, first) => {
      const rendered = await showReset(reply);
      fill('old', GOOD, GOOD);
      pressReset();
      // A single route proves that both the reset screen and the home screen beneath it are gone,
      // so Back cannot lead into the signed-out account.
      await waitFor(() => expect(rendered.stack()).toEqual([{ name: 'LoginScreen' }]));
      expect(screen.getByTestId('stand-in-LoginScreen')).toBeTruthy();
      expect((await signInStore.ready()).readText('user_id')).toBeNull();
      // Looks at the device storage itself, since the store's own readText could give null while
      // keys were left behind.
      const keys = await AsyncStorage.getAllKeys();
      expect(keys.filter((key) => key.startsWith(STORAGE_PREFIX))).toEqual([]);
      expect(consoleLines()).toEqual(['Sign-in store cleared']);

      expect(snackbarText()).toBe(first);
      // The snackbars queue, so the second appears only once the first has run its time; the extra
      // 500 ms carries the clock past that point.
      act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS + 500));
      await waitFor(() => expect(snackbarText()).toBe(SUCCESS));
    },
  );

  // The console order shows the sequence: the store is cleared first and the message is read
  // afterwards, so a bad message cannot leave the user signed in with a password that no longer
  // works.
  it('on a success whose "message" is not text signs out all the same, then says what went wrong', async () => {
    const rendered = await showReset(json({ status: 'success', message: 5 }));
    fill('old', GOOD, GOOD);
    pressReset();
    const failure = failureOf(() => messageOf({ message: 5 }));
    await waitFor(() => expect(snackbarText()).toBe(`${RESET_TEXTS.wentWrong}${failure}`));
    expect(rendered.stack()).toEqual([{ name: 'LoginScreen' }]);
    expect((await signInStore.ready()).readText('user_id')).toBeNull();
    expect(consoleLines()).toEqual(['Sign-in store cleared', `Error: ${failure}`]);
    // No second snackbar: the change did not end as a success.
    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS + 500));
    await settle();
    expect(snackbarText()).toBeUndefined();
  });

  // Back is pressed while the request is in flight, so the reset route has left the stack when the
  // success arrives. resetPassword then takes its showSignedOut branch instead of closing the
  // screen, and Login replaces the home screen the user went back to.
  it('a change accepted after the screen has gone ends the sign-in where the user is, visibly', async () => {
    const rendered = await showReset(json({ status: 'success', message: 'Password updated' }));
    fill('old', GOOD, GOOD);
    pressReset();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rendered.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
    await waitFor(() => expect(snackbarText()).toBe('Password updated'));
    expect(consoleLines()).toEqual(['Sign-in store cleared']);
    expect(rendered.stack()).toEqual([{ name: 'LoginScreen' }]);
    expect((await signInStore.ready()).readText('user_id')).toBeNull();
    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS + 500));
    await waitFor(() => expect(snackbarText()).toBe(SUCCESS));
  });

  it('a change accepted once someone else has signed in changes nothing', async () => {
    // The promise runs its callback at once, so release already holds the real resolver when it is
    // called below; the empty function only gives the variable a first value.
    let release = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    const reply = json({ status: 'success', message: 'Password updated' });
    const rendered = await showReset({ ...reply, after: released });
    fill('old', GOOD, GOOD);
    pressReset();
    // The request must have left under VL1001 before the store changes hands, otherwise the change
    // would be sent for VL2002.
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    const store = await signInStore.ready();
    await store.clearAll();
    store.writeText('user_id', 'VL2002');
    release();
    // Everything checked below is that nothing happened, so the released reply needs time to be
    // received and handled first.
    await settle();
    await settle();
    expect(rendered.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
    expect(store.readText('user_id')).toBe('VL2002');
    expect(snackbarText()).toBeUndefined();
    expect(consoleLines()).toEqual([]);
  });
});

describe('ResetPasswordPage app bar', () => {
  it('has the title as a heading on pink and a back arrow that closes the screen', async () => {
    const rendered = await showReset();
    // The title and the button share the text "Reset Password", so it is the heading role that
    // picks out the app bar.
    expect(screen.getByRole('heading', { name: RESET_TEXTS.button })).toHaveStyle({
      color: '#FFFFFF',
    });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rendered.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
  });
});

describe('ResetPasswordPage autofill', () => {
  // The confirmation is marked as a new password too, so a password manager does not offer the
  // saved one there.
  it.each([
    [RESET_TEXTS.oldLabel, 'current-password', 'password'],
    [RESET_TEXTS.newLabel, 'new-password', 'newPassword'],
    [RESET_TEXTS.confirmLabel, 'new-password', 'newPassword'],
  ])('names the %s field for password managers', async (label, autoComplete, textContentType) => {
    await showReset();
    expect(screen.getByLabelText(label).props).toMatchObject({ autoComplete, textContentType });
  });
});
