/*
 * Checks the message areas and alert dialogs of `Frame` and `DialogHost` with small stand-alone
 * components in place of real screens. Pressing their buttons calls the hooks from inside nested
 * frames, and the texts found afterwards show which frame or theme answered. Fake timers move the
 * snackbars' display time on by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { Dialog, MD3LightTheme, useTheme } from 'react-native-paper';

import { homeTheme, rootTheme } from '../theme';
import {
  DialogHost,
  dismissTopDialog,
  Frame,
  SNACKBAR_DURATION_MS,
  useAlertDialog,
  useFrame,
} from './frame';

/** A plain pressable text: Android's own Button shows its title in capitals. */
function Button({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress}>
      <Text>{title}</Text>
    </Pressable>
  );
}

function Messenger({ name, texts }: { name: string; texts: string[] }) {
  // The button's name carries the title that `useFrame` found, so 'inner in inner' already proves
  // that the nearest frame answered. One press queues all the texts together.
  const { showSnackbar, title } = useFrame();
  return (
    <Button title={`${name} in ${title}`} onPress={() => texts.forEach((t) => showSnackbar(t))} />
  );
}

function DialogOpener() {
  const open = useAlertDialog();
  return (
    <Button
      title="open dialog"
      onPress={() =>
        open((close) => (
          <Dialog visible onDismiss={close}>
            <Dialog.Content>
              <DialogBody />
            </Dialog.Content>
          </Dialog>
        ))
      }
    />
  );
}

function DialogBody() {
  // A component of its own, so that `useTheme` runs under the provider `DialogHost` puts around
  // the dialog, not where the dialog was opened.
  return <Text>{`dialog primary ${useTheme().colors.primary}`}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('message areas', () => {
  it('queues snackbars, each for its full time, in the frame that holds the screen', () => {
    render(
      <Frame title="outer" theme={rootTheme}>
        <Messenger name="outer" texts={['first', 'second']} />
        <Frame title="inner" theme={homeTheme}>
          <Messenger name="inner" texts={['inner one']} />
        </Frame>
      </Frame>,
    );
    fireEvent.press(screen.getByText('outer in outer'));
    fireEvent.press(screen.getByText('inner in inner'));
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // The inner frame shows its own message at the same time.
    expect(screen.getByText('inner one')).toBeTruthy();

    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS - 100));
    expect(screen.getByText('first')).toBeTruthy();
    // Now 4900 ms in, past the 4000 of 'first'. The full time of 'second' starts only when it
    // appears, so it still shows.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    act(() => jest.advanceTimersByTime(SNACKBAR_DURATION_MS + 1000));
    expect(screen.queryByText('second')).toBeNull();
  });
});

describe('alert dialogs', () => {
  it('open above every frame in the theme of the screen that opened them, and close on back', () => {
    render(
      <Frame title="root" theme={rootTheme}>
        <DialogHost>
          <Frame title="home" theme={homeTheme}>
            <DialogOpener />
          </Frame>
        </DialogHost>
      </Frame>,
    );
    fireEvent.press(screen.getByText('open dialog'));
    expect(screen.getByText(`dialog primary ${MD3LightTheme.colors.primary}`)).toBeTruthy();
    // `act` also runs the effect that renews `closeTopDialog` with the shortened list. Without
    // that, the second call below would still find the closed dialog and return true.
    act(() => {
      expect(dismissTopDialog()).toBe(true);
    });
    expect(screen.queryByText(/dialog primary/)).toBeNull();
    expect(dismissTopDialog()).toBe(false);
  });
});
