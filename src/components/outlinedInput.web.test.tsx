/*
 * Mounts the field under the light MD3 theme, then reads attributes and styles back from the
 * resulting input element. Each test calls `show` first, since `input` and `edge` query the page
 * afresh.
 */
import { act } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { domRootPerTest } from '../testing/domRootPerTest';

import { OutlinedInput } from './outlinedInput';

const { colors } = MD3LightTheme;

describe('an outlined field without a label, in the browser', () => {
  const page = domRootPerTest();

  // `act` flushes the render, so the element can be queried as soon as this returns.
  const show = (error: boolean) =>
    act(() =>
      page.root.render(
        <PaperProvider theme={MD3LightTheme}>
          <OutlinedInput
            value=""
            placeholder="Enter your password"
            secureTextEntry
            error={error}
            cornerRadius={8}
            accessibilityLabel="Password"
            testID="password"
          />
        </PaperProvider>,
      ),
    );
  const input = () => page.host.querySelector('input')!;
  // Red, green and blue of a colour as the page writes it (rgb() or React Native Web's rgba()).
  const channels = (colour: string) => {
    // Assigning the colour to an element normalises its notation, so theme and computed colours
    // compare alike; the slice drops alpha: `rgba(1, 2, 3, 1)` gives "1,2,3".
    const probe = document.createElement('span');
    probe.style.color = colour;
    return probe.style.color.match(/\d+/g)?.slice(0, 3).join(',');
  };
  const edge = () => channels(getComputedStyle(input()).borderTopColor);

  it('is one named input, hiding what is typed, with its hint', () => {
    show(false);
    expect(page.host.querySelectorAll('input')).toHaveLength(1);
    expect(input().getAttribute('aria-label')).toBe('Password');
    expect(input().type).toBe('password');
    expect(input().placeholder).toBe('Enter your password');
  });

  // Columns after the title: error, focused, expected colour, thick. The last row pins that error
  // wins over focus.
  it.each([
    ['at rest, in the outline colour, one line thick', false, false, colors.outline, false],
    ['focused, in the primary colour, twice as thick', false, true, colors.primary, true],
    ['in error, in the error colour, twice as thick', true, false, colors.error, true],
    ['focused in error, in the error colour', true, true, colors.error, true],
  ])('draws its border %s', (_, error, focused, colour, thick) => {
    // Focus needs the mounted input, and its own `act` applies the state change before the border
    // is read.
    show(error);
    if (focused) act(() => input().focus());
    expect(edge()).toBe(channels(colour));
    expect(input().style.boxShadow.includes('inset')).toBe(thick);
  });
});
