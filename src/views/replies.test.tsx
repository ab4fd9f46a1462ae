/**
 * Two things every screen that talks to the service must get right, over real loopback HTTP:
 * a reply that is not what it should be shows the screen's own outcome, and a reply that arrives
 * after the screen has gone changes nothing at all.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { USER_ID_KEY, signInStore } from '../platform/signInStore';
import type { RecordedRequest, ScriptedReply } from '../service/testing/recordingServer';
import {
  captureConsoleLines,
  renderScreen,
  setUpScreenTestServer,
  settle,
  type RenderedScreen,
} from '../testing/renderScreen';
import { LoginScreen } from './login_screen';
import { MyProfile } from './myprofile';
import { ResetPasswordPage } from './reset_password';
import { MatrimonyHomePage } from './screen';
import { TransactionListPage } from './trancactionPage';

const testServer = setUpScreenTestServer();

const GOLD = {
  packageId: '7',
  packageName: 'Gold',
  packageDuration: '12 Months',
  packageAmount: '9',
};

const consoleLines = captureConsoleLines();
beforeEach(async () => {
  (await signInStore.ready()).writeText(USER_ID_KEY, 'VL1');
  process.env.EXPO_PUBLIC_PARTNER_SITE = `${testServer().url}/partner`;
});
afterEach(() => {
  delete process.env.EXPO_PUBLIC_PARTNER_SITE;
});

// The partner site's list gets a well-formed reply: its failures are left unhandled on purpose.
function partnerList(request: RecordedRequest): ScriptedReply | null {
  return request.url.endsWith('/seeking.php') ? { body: '{"status":200,"data":[]}' } : null;
}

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
  name: string;
  /** Renders the screen and starts its request. */
  start(): RenderedScreen;
  /** A reply that, had the screen still been there, would have changed it. */
  reply: ScriptedReply;
};

const SUCCESS = (extra: object) => ({ body: JSON.stringify({ status: 'success', ...extra }) });

const LATE: Late[] = [
  {
    name: 'Login, after Sign In',
    reply: SUCCESS({ user: { user_id: 'VL2', name: 'Asha' } }),
    start() {
      const rendered = renderScreen('LoginScreen', LoginScreen);
      fireEvent.changeText(screen.getByTestId('user-id'), 'VL2');
      fireEvent.changeText(screen.getByTestId('password'), 'secret1');
      fireEvent.press(screen.getByTestId('terms-checkbox'));
      fireEvent.press(screen.getByText('Sign In'));
      return rendered;
    },
  },
  {
    name: 'the home screen, at its start',
    reply: SUCCESS({ result: [{ id: '7', name: 'Gold' }] }),
    start: () => renderScreen('MatrimonyHomePage', MatrimonyHomePage),
  },
  {
    name: 'the profile screen, at its start',
    reply: SUCCESS({ result: { name: 'Asha' } }),
    start: () => renderScreen('MyProfile', MyProfile),
  },
  {
    name: 'the reset screen, after Reset Password',
    reply: SUCCESS({ message: 'Password changed' }),
    start() {
      const rendered = renderScreen('ResetPasswordPage', ResetPasswordPage);
      fireEvent.changeText(screen.getByTestId('old-password'), 'Old@1234');
      fireEvent.changeText(screen.getByTestId('new-password'), 'New@12345');
      fireEvent.changeText(screen.getByTestId('confirm-password'), 'New@12345');
      fireEvent.press(screen.getByRole('button', { name: 'Reset Password' }));
      return rendered;
    },
  },
  {
    name: 'the transactions list, at its start',
    reply: SUCCESS({ result: [{ id: '1' }] }),
    start: () => renderScreen('TransactionListPage', TransactionListPage, { params: GOLD }),
  },
];

describe('a reply that arrives after its screen has gone', () => {
  it.each(LATE.map((late) => [late.name, late] as const))(
    '%s: changes nothing and shows nothing',
    async (_name, { start, reply }) => {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      testServer().respond((request) => ({ ...(partnerList(request) ?? reply), after: held }));
      const errors = jest.spyOn(console, 'error');
      const { navigationRef } = start();
      await settle();
      expect(testServer().requests.length).toBeGreaterThan(0);

      // The screen goes (as a back arrow, a replace or a logout would take it) before the reply.
      act(() => navigationRef.dispatch(StackActions.replace('AboutPage')));
      await settle();
      const storeBefore = (await signInStore.ready()).readText(USER_ID_KEY);

      release();
      await settle();
      await settle();

      expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['AboutPage']);
      expect(screen.queryByTestId('toast')).toBeNull();
      expect(screen.queryByTestId('snackbar')?.props.visible ?? false).toBe(false);
      expect(consoleLines()).toEqual([]);
      expect(errors).not.toHaveBeenCalled();
      expect((await signInStore.ready()).readText(USER_ID_KEY)).toBe(storeBefore);
      errors.mockRestore();
    },
  );
});
