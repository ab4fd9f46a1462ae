/*
 * Renders the browser's outlined field into a real DOM and checks how its overlaid label looks as
 * value, focus and error change. The value and the error come in as props, while focus is the
 * field's own state and is reached only by focusing the input. The expected sizes and colours
 * follow the toolkit's light theme, which the provider also hands to the field.
 */
import { act } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { domRootPerTest } from '../testing/domRootPerTest';

import { OutlinedField } from './outlinedField';

const { colors } = MD3LightTheme;

describe('an outlined field in the browser', () => {
  const page = domRootPerTest();

  const show = (value: string, error = false) =>
    act(() =>
      page.root.render(
        <PaperProvider theme={MD3LightTheme}>
          <OutlinedField
            label="Old Password"
            value={value}
            error={error}
            accessibilityLabel="Old Password"
          />
        </PaperProvider>,
      ),
    );
  // The label is found by its text among the aria-hidden elements, as the field gives it no test
  // id.
  const label = () =>
    [...page.host.querySelectorAll<HTMLElement>('[aria-hidden="true"]')].find(
      (element) => element.textContent === 'Old Password',
    )!;
  const input = () => page.host.querySelector('input')!;
  const look = () => ({
    fontSize: label().style.fontSize,
    color: label().style.color,
  });
  // The DOM may read a colour back in another notation than it was set in, so the expected colour
  // goes through an element too.
  const css = (hex: string) => {
    const probe = document.createElement('span');
    probe.style.color = hex;
    return probe.style.color;
  };

  it('names its input by the label once, for assistive technology, and lays the label over it', () => {
    show('');
    expect(input().getAttribute('aria-label')).toBe('Old Password');
    expect(getComputedStyle(label()).position).toBe('absolute');
    expect(getComputedStyle(label()).pointerEvents).toBe('none');
  });

  // Focus or a value floats the label at 12px; error colour wins over focus colour, as the last
  // row shows.
  it.each([
    ['empty, resting inside the border', '', false, false, '16px', colors.onSurfaceVariant],
    ['filled, floating on the border', 'secret', false, false, '12px', colors.onSurfaceVariant],
    ['focused, floating in the focus colour', '', true, false, '12px', colors.primary],
    ['in error, in the error colour', '', false, true, '16px', colors.error],
    ['focused in error, floating in the error colour', 'x', true, true, '12px', colors.error],
  ])('shows its label %s', (_, value, focused, error, fontSize, color) => {
    show(value, error);
    if (focused) act(() => input().focus());
    expect(look()).toEqual({ fontSize, color: css(color) });
  });

  it('rests its label again when it loses the focus empty', () => {
    show('');
    act(() => input().focus());
    // With focus gone and the value still empty, nothing holds the label up.
    act(() => input().blur());
    expect(look().fontSize).toBe('16px');
  });
});
