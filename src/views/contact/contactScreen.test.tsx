/*
 * Checks the contact settings for their form and the contact page for what it shows and how it
 * closes. The expected texts come from the settings themselves, so changing an address or e-mail
 * there does not break the page tests as long as the form holds.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { contactAddress, contactEmail, contactWebsite } from '../../contactSettings';
import { renderScreen } from '../../testing/renderScreen';
import { ContactUsPage } from './contactScreen';

// Animation frames wait for the test's own clock.
beforeEach(() => jest.useFakeTimers());
// Puts the real clock back, so that fake timers do not leak beyond the test that used them.
afterEach(() => jest.useRealTimers());

async function showContact() {
  // The home page is placed underneath, so the back arrow has a screen to return to.
  const rendered = renderScreen('ContactUsPage', ContactUsPage, {
    params: { transition: 'drawer' },
    below: 'MatrimonyHomePage',
  });
  // The icon font loads in the background; let it land.
  await act(async () => {});
  return rendered;
}

describe('contact settings', () => {
  it('are an address of three lines, an e-mail address and a website without a scheme', () => {
    expect(contactAddress.split('\n')).toHaveLength(3);
    expect(contactEmail).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(contactWebsite).not.toMatch(/:\/\//);
  });
});

describe('ContactUsPage', () => {
  it('shows the headings, the address card and the two contact rows, each with its pink icon', async () => {
    await showContact();
    const scroll = screen.getByTestId('contact-scroll');
    // A component that wraps Text can carry the same string as its child. Counting only nodes of
    // the host type 'Text' keeps a text from being listed twice.
    const texts = scroll
      .findAll(
        (node) => typeof node.props.children === 'string' && (node.type as unknown) === 'Text',
      )
      .map((node) => node.props.children as string);
    expect(texts).toEqual(['Address', contactAddress, 'Contact', contactEmail, contactWebsite]);
    for (const heading of ['Address', 'Contact']) {
      expect(screen.getByRole('heading', { name: heading })).toHaveStyle({
        fontSize: 20,
        fontWeight: '700',
      });
    }
    expect(screen.getByText(contactAddress)).toHaveStyle({ fontSize: 16 });
    const icons = within(scroll)
      .UNSAFE_getAllByType(MaterialIcons)
      .map((icon) => [icon.props.name, icon.props.color]);
    expect(icons).toEqual([
      ['location-on', '#E91E63'],
      ['email', '#E91E63'],
      ['language', '#E91E63'],
    ]);
  });

  it('has nothing to tap but the back arrow, which closes the page', async () => {
    const rendered = await showContact();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    // These texts look like links, but pressing them must leave the stack as it was.
    fireEvent.press(screen.getByText(contactEmail));
    fireEvent.press(screen.getByText(contactWebsite));
    expect(rendered.stack().map((r) => r.name)).toEqual(['MatrimonyHomePage', 'ContactUsPage']);
    expect(screen.getByRole('heading', { name: 'Contact Us' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(rendered.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
  });

  it('rounds the corners of its picture at radius 12', async () => {
    await showContact();
    // The picture is hidden from accessibility, so the query would skip it without this option.
    const picture = screen.getByTestId('contact-picture', { includeHiddenElements: true });
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      borderRadius: 12,
      width: '100%',
    });
  });
});
