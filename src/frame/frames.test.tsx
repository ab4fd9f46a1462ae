import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { startRecordingServer, type RecordingServer } from '../service/testing/recordingServer';
import { useNodeFetch } from '../testing/realFetch';
import { handleBackAction, navigationRef } from './navigation';
import { describeStacks } from './testing/stackText';
import { activeFrameTitle, HOME_FRAME_TITLE, ROOT_FRAME_TITLE, type StackState } from './model';

let server: RecordingServer;

const packages = {
  status: 'success',
  result: [
    { id: '7', name: 'Gold', amount: '900', duration: '12 Months', paid: '300', due: '600' },
  ],
};

beforeAll(async () => {
  // Home frames nest by design, so the navigator's development warning about nested screens of
  // the same name is expected here.
  const warn = console.warn;
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('Found screens with the same name nested')) warn(...args);
  });
  useNodeFetch();
  server = await startRecordingServer();
  process.env.EXPO_PUBLIC_SERVICE_HOST = server.url;
  process.env.EXPO_PUBLIC_PARTNER_SITE = `${server.url}/partner`;
  server.respond((request) => {
    if (request.url.endsWith('/login')) {
      return {
        body: JSON.stringify({ status: 'success', user: { user_id: 'VL1', name: 'Asha' } }),
      };
    }
    if (request.url.includes('/user_detail/')) {
      return {
        body: JSON.stringify({
          status: 'success',
          result: { name: 'Asha', mobile: '9', image: '' },
        }),
      };
    }
    if (request.url.endsWith('/seeking.php'))
      return { body: JSON.stringify({ status: 200, data: [] }) };
    return { body: JSON.stringify(packages) };
  });
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_SERVICE_HOST;
  delete process.env.EXPO_PUBLIC_PARTNER_SITE;
  await server.close();
});

function stacks(): string {
  return describeStacks(navigationRef.getRootState() as StackState);
}

function title(): string {
  return activeFrameTitle(navigationRef.getRootState() as StackState);
}

async function paymentsAndBack() {
  fireEvent.press(await screen.findByText('Show Payment'));
  fireEvent.press(await screen.findByLabelText('Back'));
  await screen.findByText('Gold');
}

it('nests a new home frame at each return from the payments, and the back action leaves the app', async () => {
  render(<MyApp />);
  fireEvent.changeText(await screen.findByPlaceholderText('Enter your User ID'), 'VL1');
  fireEvent.changeText(screen.getByPlaceholderText('Enter your password'), 'secret1');

  // The terms page goes on top of Login and the back action closes it again.
  fireEvent.press(screen.getByText('Terms & Conditions'));
  await screen.findByText('Privileges & Benefits');
  expect(stacks()).toBe('[LoginScreen, TermsConditionsScreen]');
  act(() => {
    expect(handleBackAction()).toBe(true);
  });
  expect(stacks()).toBe('[LoginScreen]');
  expect(title()).toBe(ROOT_FRAME_TITLE);

  fireEvent.press(screen.getByTestId('terms-checkbox'));
  fireEvent.press(screen.getByText('Sign In'));
  await screen.findByText('Gold');
  expect(stacks()).toBe('[MatrimonyApp[MatrimonyHomePage]]');
  expect(title()).toBe(HOME_FRAME_TITLE);

  await paymentsAndBack();
  await paymentsAndBack();
  expect(stacks()).toBe('[MatrimonyApp[MatrimonyApp[MatrimonyApp[MatrimonyHomePage]]]]');
  // Each new home screen loaded the packages afresh.
  expect(server.requests.filter((r) => r.url.endsWith('/package'))).toHaveLength(3);

  // Every stack holds a single screen: the back action is left to the system, which leaves the app.
  expect(handleBackAction()).toBe(false);
});
