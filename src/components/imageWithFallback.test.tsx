import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ImageWithFallback } from './imageWithFallback';

/**
 * Queries skip aria-hidden elements by default; without this option the picture would not be
 * found, and the check that it is gone after an error would pass even while it was still shown.
 */
const HIDDEN_TOO = { includeHiddenElements: true };

function picture(uri: string) {
  return (
    <ImageWithFallback
      uri={uri}
      style={{ width: 80, height: 80 }}
      testID="picture"
      fallback={<Text testID="stand-in">none</Text>}
    />
  );
}

describe('ImageWithFallback', () => {
  it('shows the picture, hidden from assistive technology, until it fails to load', () => {
    render(picture('https://host.test/a.png'));
    const image = screen.getByTestId('picture', HIDDEN_TOO);
    expect(image.props.source).toEqual({ uri: 'https://host.test/a.png' });
    expect(image.props['aria-hidden']).toBe(true);
    expect(screen.queryByTestId('stand-in')).toBeNull();

    fireEvent(image, 'error', { nativeEvent: {} });
    expect(screen.queryByTestId('picture', HIDDEN_TOO)).toBeNull();
    expect(screen.getByTestId('stand-in')).toBeTruthy();
  });

  it('tries a new address again after the old one failed', () => {
    render(picture('https://host.test/a.png'));
    fireEvent(screen.getByTestId('picture', HIDDEN_TOO), 'error', { nativeEvent: {} });
    // Rerendering keeps the component's state: the failed address is still a.png, which differs
    // from b.png, so the picture is back.
    screen.rerender(picture('https://host.test/b.png'));
    expect(screen.getByTestId('picture', HIDDEN_TOO).props.source).toEqual({
      uri: 'https://host.test/b.png',
    });
    expect(screen.queryByTestId('stand-in')).toBeNull();
  });
});
