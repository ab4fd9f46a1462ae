/*
 * Renders the header card once per table row and reads the icon's name from its props, testing the
 * unexported name-to-icon mapping through what is drawn.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { act, render, screen } from '@testing-library/react-native';

import { PackageHeaderCard } from './packageCards';

describe('the tier icon', () => {
  it.each([
    ['SILVER', 'star-border'],
    ['Gold', 'star'],
    ['GOLD', 'star'],
    ['platinum', 'emoji-events'],
    ['Gold Scheme', 'card-membership'],
    ['Diamond', 'card-membership'],
    [' gold', 'card-membership'],
    ['', 'card-membership'],
  ])('of %j is %s', async (name, icon) => {
    render(
      <PackageHeaderCard packageName={name} packageAmount="900" packageDuration="12 Months" />,
    );
    // The icon font finishes loading after the first render.
    await act(async () => {});
    // This lookup throws unless exactly one icon matches, so the card must hold no second one.
    expect(screen.UNSAFE_getByType(MaterialIcons).props.name).toBe(icon);
  });
});
