import { act, fireEvent, screen } from '@testing-library/react-native';

import { GOLD_INPUTS } from '../testing/fixtures';
import { captureConsoleLines, renderScreen, setUpScreenTestServer } from '../testing/renderScreen';
import { ANDROID_PHOTO_PICKER } from '../testing/androidPhotoPicker';
import { AddTransactionPage } from '../views/addTransaction/addTransactionScreen';

// The module finds its native side as in a build that has it.
jest.mock('expo', () => {
  const expo = jest.requireActual('expo');
  return {
    ...expo,
    requireOptionalNativeModule: (name: string) =>
      name === 'PhotoPicker'
        ? jest.requireActual('../testing/androidPhotoPicker').ANDROID_PHOTO_PICKER
        : expo.requireOptionalNativeModule(name),
  };
});

setUpScreenTestServer();
const consoleLines = captureConsoleLines();

const android = ANDROID_PHOTO_PICKER;
beforeEach(() => android.reset());

const copy = (name: string) => ({
  uri: `file:///data/user/0/com.vellory.customer/cache/PhotoPicker/${name}`,
  width: 300,
  height: 400,
});

const shownPhoto = () => screen.queryByTestId('chosen-photo')?.props.source.uri ?? null;

/** A tap on "Pick Image"; the picker comes in front of the app's activity. */
async function pickAndLeave() {
  fireEvent.press(screen.getByText('Pick Image'));
  await act(async () => {});
}

/**
 * The app's activity back in front (the same one, or a new one after a recreation): Android
 * hands it the picker's result first, if one came, then resumes it.
 */
async function comeBack(result: 'photo' | 'cancelled' | 'failed' | 'none', name = 'receipt.jpg') {
  if (result === 'photo') android.answer((pick) => pick.resolve(copy(name)));
  if (result === 'cancelled') android.answer((pick) => pick.resolve(null));
  if (result === 'failed')
    android.answer((pick) => pick.reject(new Error('The picker returned no photo')));
  android.endLost();
  await act(async () => {});
}

it('asks for one photo with its full metadata and the rear camera preferred, and shows it', async () => {
  renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD_INPUTS });
  await pickAndLeave();
  await comeBack('photo');
  expect(android.requests).toEqual([['rear', true]]);
  expect(shownPhoto()).toBe(copy('receipt.jpg').uri);
  expect(screen.getByTestId('chosen-photo').props.style).toMatchObject({ height: 120, width: 90 });
  expect(consoleLines()).toEqual([]);
});

it.each([
  ['cancelled', []],
  ['failed', ['Error: Error: The picker returned no photo']],
  // The activity came back without the result: the launch was lost with an activity that Android
  // ended, or never showed the picker.
  ['none', ["Error: Error: The photo picker's launch was lost"]],
] as const)(
  'a pick that ends %s keeps the earlier photo, and the next tap starts a pick that shows its photo',
  async (result, lines) => {
    renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD_INPUTS });
    await pickAndLeave();
    await comeBack('photo', 'first.jpg');
    await pickAndLeave();
    await comeBack(result);
    expect(shownPhoto()).toBe(copy('first.jpg').uri);
    expect(consoleLines()).toEqual(lines);
    await pickAndLeave();
    await comeBack('photo', 'next.jpg');
    expect(shownPhoto()).toBe(copy('next.jpg').uri);
    expect(android.requests).toHaveLength(3);
  },
);

it('after a recreation of the activity the screens start anew: the old pick settles unseen, and a new screen picks', async () => {
  // React Native stops its view with the old activity and starts it anew for the new one, while
  // the JavaScript (and the native module's pick) runs on.
  const first = renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD_INPUTS });
  await pickAndLeave();
  first.unmount();
  await comeBack('photo', 'for-the-gone-screen.jpg');
  renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD_INPUTS });
  expect(screen.getByText('No file selected')).toBeTruthy();
  await pickAndLeave();
  await comeBack('photo', 'next.jpg');
  expect(shownPhoto()).toBe(copy('next.jpg').uri);
  expect(consoleLines()).toEqual([]);
});
