/*
 * Drives the rendered Login screen by typing, ticking and pressing, with a recording server
 * answering its requests. Results are read from four places: the requests received, the texts on
 * screen, the navigation stack and the sign-in store. A test scripts its reply first, then
 * renders, fills the fields and presses Sign In; the helpers below carry out those steps. Requests
 * and storage are asynchronous, so checks that nothing happened first let pending work settle.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { STORAGE_PREFIX, signInStore } from '../../platform/signInStore';
import { startRecordingServer, type ScriptedReply } from '../../service/testing/recordingServer';
import {
  json,
  renderScreen,
  setUpScreenTestServer,
  settle,
  type RenderedScreen,
} from '../../testing/renderScreen';
import { LoginScreen } from './loginScreen';
import { LOGIN_TEXTS } from './texts';

const SOMETHING_WRONG = LOGIN_TEXTS.somethingWrong;
const TERMS_NOT_ACCEPTED = LOGIN_TEXTS.termsNotAccepted;
const USER_ID_MISSING = LOGIN_TEXTS.userIdMissing;
const PASSWORD_MISSING = LOGIN_TEXTS.passwordMissing;
const PASSWORD_SHORT = LOGIN_TEXTS.passwordShort;
/**
 * The order matters: stored values and storage writes are compared with the expected lists
 * position by position, user ID first and profile last.
 */
const SIGN_IN_KEYS = ['user_id', 'name', 'email', 'profile'] as const;

/** The validation messages on screen, in field order. */
const shownMessages = () =>
  [USER_ID_MISSING, PASSWORD_MISSING, PASSWORD_SHORT].filter((m) => screen.queryByText(m));

const testServer = setUpScreenTestServer();

beforeEach(() => {
  // Forgets recorded calls but keeps the mock's behaviour, so `storageWrites` doesn't count an
  // earlier test's sign-in.
  jest.mocked(AsyncStorage.setItem).mockClear();
});

/**
 * Decodes the bytes only; the form encoding stays, so expected bodies show "+" and "%26" as they
 * were sent.
 */
const requestBodies = () => testServer().requests.map((r) => Buffer.from(r.body).toString('utf8'));

/**
 * Waits for the store to be ready before reading. A key without a value gives null, which the
 * tests keep apart from the empty text stored for a missing name.
 */
async function storedValues(): Promise<(string | null)[]> {
  const store = await signInStore.ready();
  return SIGN_IN_KEYS.map((key) => store.readText(key));
}

/**
 * Keeps the key and value of each call and drops the optional callback argument.
 */
const storageWrites = () => jest.mocked(AsyncStorage.setItem).mock.calls.map((c) => c.slice(0, 2));

/**
 * The box is pressed, not set, so a second call with `tick` left true in one test would untick it
 * again.
 */
function fill(userId: string, password: string, tick = true): void {
  fireEvent.changeText(screen.getByTestId('user-id'), userId);
  fireEvent.changeText(screen.getByTestId('password'), password);
  if (tick) fireEvent.press(screen.getByTestId('terms-checkbox'));
}

const pressSignIn = () => fireEvent.press(screen.getByText(LOGIN_TEXTS.signIn));

function renderLogin(reply?: ScriptedReply): RenderedScreen {
  if (reply) testServer().respond(reply);
  return renderScreen('LoginScreen', LoginScreen);
}

describe('LoginScreen validation', () => {
  // The box is ticked in these cases, so the field checks alone hold the request back. Five
  // characters is one short of the shortest password accepted below.
  it.each([
    ['an empty user ID', '', 'secret1', USER_ID_MISSING],
    ['an empty password', 'C-101', '', PASSWORD_MISSING],
    ['a password of 5 characters', 'C-101', '12345', PASSWORD_SHORT],
  ])('refuses %s with its message and sends nothing', async (_, userId, password, message) => {
    renderLogin();
    fill(userId, password);
    pressSignIn();
    expect(shownMessages()).toEqual([message]);
    expect(screen.queryByText(TERMS_NOT_ACCEPTED)).toBeNull();
    // Counting straight after the press could miss a request still on its way.
    await settle();
    expect(testServer().requests).toHaveLength(0);
  });

  // The bodies are form-encoded: " p&ss w " is sent as "+p%26ss+w+", where the escaped "&" can't
  // start a new field. The three emoji take two UTF-16 units each, which makes the length 6 and
  // passes the check, yet they travel as twelve escaped UTF-8 bytes.
  it.each([
    ['a user ID of spaces only', '   ', 'secret', 'user_id=+++&password=secret'],
    ['a password of exactly 6 characters', 'C-101', '123456', 'user_id=C-101&password=123456'],
    [
      'a password of 3 emoji, 6 UTF-16 code units',
      'C-101',
      '\u{1F48E}\u{1F48D}\u{1F451}',
      'user_id=C-101&password=%F0%9F%92%8E%F0%9F%92%8D%F0%9F%91%91',
    ],
    ['spaces and "&" as typed', ' C 101 ', ' p&ss w ', 'user_id=+C+101+&password=+p%26ss+w+'],
  ])('accepts %s and sends it unchanged', async (_, userId, password, body) => {
    renderLogin();
    fill(userId, password);
    pressSignIn();
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    const request = testServer().lastRequest();
    expect([request.method, request.url]).toEqual(['POST', '/users/AuthController/login']);
    expect(requestBodies()).toEqual([body]);
    expect(shownMessages()).toEqual([]);
  });

  it('validates only on a press, keeps messages until the next one, then asks for the terms', async () => {
    renderLogin();
    fireEvent.changeText(screen.getByTestId('password'), '123');
    expect(shownMessages()).toEqual([]);

    // Both fields empty, box unticked: the two messages and nothing more.
    fireEvent.changeText(screen.getByTestId('password'), '');
    pressSignIn();
    expect(shownMessages()).toEqual([USER_ID_MISSING, PASSWORD_MISSING]);
    expect(screen.queryByText(TERMS_NOT_ACCEPTED)).toBeNull();

    // Both fields are valid now, but typing doesn't run the validation, so the old messages stay
    // until the next press.
    fill('C-101', 'secret1', false);
    expect(shownMessages()).toEqual([USER_ID_MISSING, PASSWORD_MISSING]);

    // Valid fields, box unticked: only the terms snackbar, for its 4 seconds.
    pressSignIn();
    expect(shownMessages()).toEqual([]);
    expect(screen.getByText(TERMS_NOT_ACCEPTED)).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText(TERMS_NOT_ACCEPTED)).toBeTruthy();
    // The snackbar still shows at exactly 4000 ms; the further 500 ms is the room it has to
    // disappear.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText(TERMS_NOT_ACCEPTED)).toBeNull();
    await settle();
    expect(testServer().requests).toHaveLength(0);
  });
});

describe('LoginScreen sign-in', () => {
  // Text sent by the service is shown as it came, and a missing message falls back to the
  // login-failed text. Replies of the wrong shape share the general text. The status 500 case
  // carries a success body to show that the status code decides first.
  it.each<[string, ScriptedReply | 'refused', string]>([
    ['status 500', { status: 500, body: '{"status":"success","user":{}}' }, SOMETHING_WRONG],
    [
      'status "error" with a message',
      json({ status: 'error', message: 'Invalid user ID or password' }),
      'Invalid user ID or password',
    ],
    ['status "error" without a message', json({ status: 'error' }), LOGIN_TEXTS.loginFailed],
    ['no status at all', json({}), LOGIN_TEXTS.loginFailed],
    ['a body that is not JSON', { body: '<html>oops</html>' }, SOMETHING_WRONG],
    ['a JSON list', json([]), SOMETHING_WRONG],
    ['a "message" that is not text', json({ status: 'error', message: 42 }), SOMETHING_WRONG],
    ['success without a "user"', json({ status: 'success' }), SOMETHING_WRONG],
    ['a refused connection', 'refused', SOMETHING_WRONG],
  ])('after %s shows its snackbar and stays, store untouched', async (_, reply, snackbar) => {
    if (reply === 'refused') {
      // A server that has just been closed leaves an address where nothing listens, so the
      // connection is refused. The address is put in place before the screen is rendered.
      const closed = await startRecordingServer();
      await closed.close();
      process.env.EXPO_PUBLIC_SERVICE_HOST = closed.url;
    }
    const login = renderLogin(reply === 'refused' ? undefined : reply);
    fill('C-101', 'secret1');
    pressSignIn();
    expect(await screen.findByText(snackbar)).toBeTruthy();
    expect(screen.getByText(LOGIN_TEXTS.signIn)).toBeTruthy();
    expect(screen.queryByTestId('login-spinner')).toBeNull();
    expect(login.stack()).toEqual([{ name: 'LoginScreen' }]);
    expect(await storedValues()).toEqual([null, null, null, null]);
    expect(storageWrites()).toEqual([]);
  });

  // The second user's ID differs from the typed C-101, which shows that the stored ID comes from
  // the reply. Its missing or null values are stored as empty text, so all four keys are still
  // written.
  it.each([
    [
      'a full user',
      { user_id: 'C-101', name: 'Ananya', email: 'ananya@example.com', profile: 'a.jpg' },
      ['C-101', 'Ananya', 'ananya@example.com', 'a.jpg'],
      'Welcome, Ananya!',
    ],
    [
      'a user without name and profile, email null',
      { user_id: 'C-102', email: null },
      ['C-102', '', '', ''],
      'Welcome, null!',
    ],
  ])('with %s writes the store in order and opens a home frame', async (_, user, values, hi) => {
    const login = renderLogin(json({ status: 'success', user }));
    fill('C-101', 'secret1');
    pressSignIn();
    // The greeting shows in the frame that held the Login screen, after it has gone.
    expect(await screen.findByText(hi)).toBeTruthy();
    // A single entry means the home frame took Login's place, leaving no Login screen to go back
    // to.
    expect(login.stack()).toEqual([{ name: 'MatrimonyApp' }]);
    expect(screen.getByTestId('stand-in-MatrimonyApp')).toBeTruthy();
    expect(await storedValues()).toEqual(values);
    // The values can be readable before their writes reach storage, hence the wait. Comparing the
    // whole list also proves one write per key, in order.
    await waitFor(() =>
      expect(storageWrites()).toEqual(
        SIGN_IN_KEYS.map((key, i) => [STORAGE_PREFIX + key, values[i]]),
      ),
    );
  });

  it('stops at a non-text "email", keeping the values written before it', async () => {
    // The values are checked and written one at a time: C-103 and Ananya are stored before the
    // number 7 stops the run, and "profile" is never reached. Nothing is rolled back, though the
    // screen reports a failure.
    const login = renderLogin(
      json({ status: 'success', user: { user_id: 'C-103', name: 'Ananya', email: 7 } }),
    );
    fill('C-101', 'secret1');
    pressSignIn();
    expect(await screen.findByText(SOMETHING_WRONG)).toBeTruthy();
    expect(screen.getByText(LOGIN_TEXTS.signIn)).toBeTruthy();
    expect(login.stack()).toEqual([{ name: 'LoginScreen' }]);
    expect(await storedValues()).toEqual(['C-103', 'Ananya', null, null]);
  });

  it('shows a spinner instead of Sign In while the reply is held', async () => {
    renderLogin({ hold: true, body: '{"status":' });
    fill('C-101', 'secret1');
    pressSignIn();
    // Needs no waiting, because the loading state is set before the handler first awaits the
    // service.
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
    expect(screen.queryByText(LOGIN_TEXTS.signIn)).toBeNull();
    await waitFor(() => expect(testServer().requests).toHaveLength(1));
    await settle();
    // Checked again once the request has arrived, since the spinner must last until the reply is
    // complete.
    expect(screen.getByTestId('login-spinner')).toBeTruthy();
  });

  // A sign-in the service accepted is stored all the same: only the screen's part is left out.
  it.each<[string, ScriptedReply, (string | null)[]]>([
    [
      'a success',
      json({ status: 'success', user: { user_id: 'C-101', name: 'Ananya' } }),
      ['C-101', 'Ananya', '', ''],
    ],
    ['a failure', { status: 500 }, [null, null, null, null]],
    ['a body that cannot be read', { body: 'not JSON' }, [null, null, null, null]],
  ])(
    'shows nothing for %s that arrives after the screen has left the stack',
    async (_, reply, stored) => {
      const errors = jest.spyOn(console, 'error');
      const login = renderLogin(reply);
      fill('C-101', 'secret1');
      pressSignIn();
      // In the same task as the press, so the reply cannot come before the screen is gone.
      act(() => login.navigationRef.dispatch(StackActions.replace('TermsConditionsScreen')));
      expect(screen.queryByText(LOGIN_TEXTS.heading)).toBeNull();

      await waitFor(() => expect(testServer().requests).toHaveLength(1));
      await settle();
      // Copied first because `mockRestore` clears the recorded calls. Restoring ahead of the
      // assertions keeps a failing one from leaving `console.error` spied on.
      const errorLines = [...errors.mock.calls];
      errors.mockRestore();
      expect(login.stack()).toEqual([{ name: 'TermsConditionsScreen' }]);
      expect(screen.queryByText('Welcome, Ananya!')).toBeNull();
      expect(screen.queryByText(SOMETHING_WRONG)).toBeNull();
      // For the success, the values are stored although no greeting was shown; the two failures
      // leave all four keys null.
      expect(await storedValues()).toEqual(stored);
      expect(errorLines).toEqual([]);
    },
  );
});

describe('LoginScreen autofill', () => {
  it.each([
    ['user-id', 'username', 'username'],
    ['password', 'current-password', 'password'],
  ])('names the %s field for password managers', (testID, autoComplete, textContentType) => {
    renderLogin();
    // Matches just these two props, so other props of the input can change freely.
    expect(screen.getByTestId(testID).props).toMatchObject({ autoComplete, textContentType });
  });
});
