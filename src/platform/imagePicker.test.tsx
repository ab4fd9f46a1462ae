import { act, fireEvent, screen } from '@testing-library/react-native';

import { GOLD_INPUTS } from '../testing/fixtures';
import { moveTask } from '../testing/androidBack';
import { captureConsoleLines, renderScreen, setUpScreenTestServer } from '../testing/renderScreen';
import { AddTransactionPage } from '../views/addTransaction/addTransactionScreen';
import { dropPendingPick } from './imagePicker';

// The gallery's native module as Android runs it: `launchImageLibraryAsync` answers when the test
// says, and `getPendingResultAsync` holds what a recreated activity kept (jest-expo's stand-in has
// no such method).
jest.mock('expo-image-picker/src/ExponentImagePicker', () => ({
  __esModule: true,
  default: { launchImageLibraryAsync: jest.fn(), getPendingResultAsync: jest.fn() },
}));
const nativePicker: Record<'launchImageLibraryAsync' | 'getPendingResultAsync', jest.Mock> =
  jest.requireMock('expo-image-picker/src/ExponentImagePicker').default;

// React Native's own AppState over a native side that the tests drive as Android's activity would.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/Libraries/AppState/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('../testing/androidBack').NATIVE_APP_STATE,
}));

setUpScreenTestServer();
const consoleLines = captureConsoleLines();

const asset = (name: string) => ({
  uri: `file:///data/user/0/com.vellory.customer/cache/ImagePicker/${name}`,
  fileName: name,
  width: 300,
  height: 400,
  type: 'image',
});
const picked = (name: string) => ({ canceled: false, assets: [asset(name)] });

/** Where the Android system would put what it returns, kept until asked for once. */
let pending: object | null;

beforeEach(() => {
  pending = null;
  nativePicker.getPendingResultAsync.mockReset().mockImplementation(async () => {
    const taken = pending;
    pending = null;
    return taken;
  });
  // The activity that launched the gallery is ended meanwhile: its answer never comes.
  nativePicker.launchImageLibraryAsync.mockReset().mockReturnValue(new Promise(() => {}));
});

const shownPhoto = () => screen.queryByTestId('chosen-photo')?.props.source.uri ?? null;

async function pickAndLeave() {
  fireEvent.press(screen.getByText('Pick Image'));
  await act(async () => {});
  moveTask('background');
}

async function comeBack() {
  moveTask('active');
  await act(async () => {});
}

describe('a pick whose activity Android ended while the gallery was in front', () => {
  it('takes the pending photo in on the return to the foreground', async () => {
    renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD_INPUTS });
    await pickAndLeave();
    pending = picked('receipt.jpg');
    await comeBack();
    expect(shownPhoto()).toBe(asset('receipt.jpg').uri);
    expect(screen.queryByText('No file selected')).toBeNull();
  });

  it('shows a pending error as a failed pick: a console line, the earlier photo kept', async () => {
    renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD_INPUTS });
    nativePicker.launchImageLibraryAsync.mockResolvedValueOnce(picked('first.jpg'));
    fireEvent.press(screen.getByText('Pick Image'));
    await act(async () => {});
    await pickAndLeave();
    pending = { code: 'ERR_FAILED_TO_READ_IMAGE', message: 'Failed to read picked image' };
    await comeBack();
    expect(shownPhoto()).toBe(asset('first.jpg').uri);
    // The line a failed launch writes: the screen's prefix, then the error as text.
    expect(consoleLines()).toEqual(['Error: Error: Failed to read picked image']);
  });

  it('waits on while nothing is pending, as on an ordinary return from the gallery', async () => {
    renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD_INPUTS });
    await pickAndLeave();
    await comeBack();
    expect(shownPhoto()).toBeNull();
    moveTask('background');
    pending = picked('later.jpg');
    await comeBack();
    expect(shownPhoto()).toBe(asset('later.jpg').uri);
  });

  it('drops what a process that has ended since left pending: a new screen starts without it', async () => {
    pending = picked('from-before.jpg');
    await dropPendingPick();
    renderScreen('AddTransactionPage', AddTransactionPage, { params: GOLD_INPUTS });
    expect(screen.getByText('No file selected')).toBeTruthy();
    await pickAndLeave();
    await comeBack();
    expect(shownPhoto()).toBeNull();
  });
});
