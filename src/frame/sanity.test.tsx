/*
 * Checks that a Paper component renders in the test setup and that seed colour 0xffe91e63 gives
 * the light scheme's primary colour `#8e4957`.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SchemeTonalSpot, Hct, hexFromArgb } from '@material/material-color-utilities';

it('renders under the native preset', () => {
  render(<PaperProvider><Text>hello</Text></PaperProvider>);
  expect(screen.getByText('hello')).toBeTruthy();
  expect(hexFromArgb(new SchemeTonalSpot(Hct.fromInt(0xffe91e63), false, 0).primary)).toBe('#8e4957');
});
