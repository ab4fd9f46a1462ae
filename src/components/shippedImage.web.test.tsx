/*
 * Renders the picture into a page and reads the img element back, since the component's whole
 * result is that element's attributes and inline style. Rendering inside act puts the element in
 * the page before it is queried.
 */
import { act } from 'react';

import { domRootPerTest } from '../testing/domRootPerTest';
import { ShippedImage } from './shippedImage';

describe('a shipped picture in the browser', () => {
  const page = domRootPerTest();

  it('is a plain image element of the shipped file, in its box, hidden from assistive technology', () => {
    act(() =>
      page.root.render(
        <ShippedImage
          // What an image the build ships turns into in a browser build.
          source={{ uri: '/assets/about.jpg', width: 1080, height: 600 }}
          style={[
            { width: '100%', height: 'auto' },
            { maxWidth: 1080, aspectRatio: 1.8, borderRadius: 12 },
          ]}
          resizeMode="contain"
          testID="about-picture"
        />,
      ),
    );
    const img = page.host.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('/assets/about.jpg');
    expect(img.getAttribute('aria-hidden')).toBe('true');
    expect(img.getAttribute('data-testid')).toBe('about-picture');
    // Both styles of the array arrive merged into one. React adds px to the bare lengths 1080 and
    // 12, while aspectRatio has no unit and stays 1.8.
    const { width, height, maxWidth, aspectRatio, borderRadius, objectFit } = img.style;
    expect({ width, height, maxWidth, aspectRatio, borderRadius, objectFit }).toEqual({
      width: '100%',
      height: 'auto',
      maxWidth: '1080px',
      aspectRatio: '1.8',
      borderRadius: '12px',
      objectFit: 'contain',
    });
    // Counts every element under the host, so a wrapper around the picture would fail here.
    expect(page.host.querySelectorAll('*')).toHaveLength(1);
  });

  it('says its name to assistive technology when it has one', () => {
    act(() =>
      page.root.render(
        <ShippedImage
          source={{ uri: '/assets/logo.png' }}
          style={{ width: 80, height: 80 }}
          accessibilityLabel="VELLORY"
        />,
      ),
    );
    const img = page.host.querySelector('img')!;
    // The attribute must be absent, not "false": the component passes undefined for a named
    // picture, and React then leaves it out.
    expect([img.alt, img.hasAttribute('aria-hidden')]).toEqual(['VELLORY', false]);
  });
});
