import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp } from '../main';
import { androidBack } from '../testing/androidBack';
import { navigationRef } from './navigation';
import { serveTheApp } from './testing/appServer';
import { describeStacks } from './testing/stackText';
import { activeFrameTitle, HOME_FRAME_TITLE, ROOT_FRAME_TITLE, type StackState } from './model';

const testServer = serveTheApp();
const pressBack = androidBack();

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
  expect(pressBack()).toBe('taken');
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
  expect(testServer().requests.filter((r) => r.url.endsWith('/package'))).toHaveLength(3);

  // Every stack holds a single screen: the back action is left to the system, which leaves the app.
  expect(pressBack()).toBe('left');
});
