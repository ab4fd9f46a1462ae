/*
 * Renders the spinner under the toolkit's light theme and reads the arcs' inline styles back,
 * tying each given size to a side in pixels and a border thickness. The motion itself is not
 * observed, only the style element that defines it.
 */
import { act } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { domRootPerTest } from '../testing/domRootPerTest';
import { Spinner } from './spinner';

describe('the waiting spinner in the browser', () => {
  const page = domRootPerTest();

  // An undefined size falls back to 'small', hence 24; a number is used as the side unchanged.
  it.each([
    ['the small size by default', undefined, 24],
    ['the large size', 'large' as const, 48],
    ['a size in points', 40, 40],
  ])('is a busy progress bar of %s, two half arcs a tenth of it thick', (_name, size, side) => {
    act(() =>
      page.root.render(
        <PaperProvider theme={MD3LightTheme}>
          <Spinner size={size} testID="packages-spinner" />
        </PaperProvider>,
      ),
    );
    const bar = page.host.querySelector('[role="progressbar"]') as HTMLElement;
    expect(bar.getAttribute('aria-busy')).toBe('true');
    expect(bar.getAttribute('data-testid')).toBe('packages-spinner');
    // Of the nested divs only the one drawing the border has a radius, which leaves one per half
    // arc.
    const arcs = [...bar.querySelectorAll<HTMLElement>('div')].filter((d) => d.style.borderRadius);
    expect(arcs).toHaveLength(2);
    for (const arc of arcs) {
      expect(arc.style.width).toBe(`${side}px`);
      // A side of 48 gives a border of 4.8px.
      expect(arc.style.border).toBe(`${side / 10}px solid ${MD3LightTheme.colors.primary}`);
    }
    // Moved by the page's animations, which the first spinner writes into the page once.
    expect(document.querySelectorAll('#spinner-keyframes')).toHaveLength(1);
    expect(document.getElementById('spinner-keyframes')!.textContent).toContain(
      '@keyframes spinner-turn',
    );
  });
});
