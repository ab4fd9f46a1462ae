import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ImageWithFallback } from './imageWithFallback';

/**
 * Queries that leave hidden elements out would miss this aria-hidden picture, and the check that
 * it has gone would pass even with it still shown.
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
    // expo-image's view: decoded at its size, no memory or disk cache, so a picture the host has
    // lost since fails again instead of showing from a cache.
    expect(image.props).toMatchObject({
      source: [{ uri: 'https://host.test/a.png' }],
      contentFit: 'cover',
      cachePolicy: 'none',
      allowDownscaling: true,
    });
    expect(image.props['aria-hidden']).toBe(true);
    expect(screen.queryByTestId('stand-in')).toBeNull();

    fireEvent(image, 'error', { nativeEvent: {} });
    expect(screen.queryByTestId('picture', HIDDEN_TOO)).toBeNull();
    expect(screen.getByTestId('stand-in')).toBeTruthy();
  });

  it('tries a new address again after the old one failed', () => {
    render(picture('https://host.test/a.png'));
    fireEvent(screen.getByTestId('picture', HIDDEN_TOO), 'error', { nativeEvent: {} });
    // Rerendering keeps the component's state: a.png is still the failed address, but it no longer
    // equals the uri, so the picture returns.
    screen.rerender(picture('https://host.test/b.png'));
    expect(screen.getByTestId('picture', HIDDEN_TOO).props.source).toEqual([
      { uri: 'https://host.test/b.png' },
    ]);
    expect(screen.queryByTestId('stand-in')).toBeNull();
  });
});
