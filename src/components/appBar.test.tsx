import { StackActions } from '@react-navigation/native';
import { act, screen } from '@testing-library/react-native';
import { NativeModules, Text } from 'react-native';

import { renderScreen } from '../testing/renderScreen';
import { colors } from '../theme';
import { AppBar, PinkBackBar } from './appBar';

/** The status bar icons' style the app last asked Android for. */
async function statusBarStyle(): Promise<string | undefined> {
  // The status bar's settings reach the platform on the next turn.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock<void, [string]>;
  return setStyle.mock.calls.at(-1)?.[0];
}

const PinkBar = () => <PinkBackBar title="Terms" onBack={() => {}} />;
const LightBar = () => <AppBar title="My Profile" />;
const BlackBar = () => <AppBar background="#000000" foreground={colors.white} />;
const NoBar = () => <Text>no app bar</Text>;

describe('the status bar icons', () => {
  it.each([
    ['white over the pink bar', PinkBar, 'light-content'],
    ['white over the black bar', BlackBar, 'light-content'],
    ["dark over the theme's light bar", LightBar, 'dark-content'],
    ['white on a screen without an app bar (the pink splash, Login)', NoBar, 'light-content'],
  ])('are %s', async (_, component, style) => {
    renderScreen('AboutPage', component);
    expect(await statusBarStyle()).toBe(style);
    // The screen's entrance is still under way: ended with the screen, not after the test.
    screen.unmount();
  });

  it("are the top screen's, and the screen's below once it has gone", async () => {
    const { navigationRef } = renderScreen('MyProfile', LightBar, {
      others: { AboutPage: () => PinkBar },
    });
    expect(await statusBarStyle()).toBe('dark-content');
    act(() => navigationRef.dispatch(StackActions.push('AboutPage')));
    expect(screen.getByText('Terms')).toBeTruthy();
    expect(await statusBarStyle()).toBe('light-content');
    act(() => navigationRef.dispatch(StackActions.pop()));
    expect(await statusBarStyle()).toBe('dark-content');
    // The pop's transition is still under way: ended with the screens, not after the test.
    screen.unmount();
  });
});
