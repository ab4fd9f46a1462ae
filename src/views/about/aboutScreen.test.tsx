import { act, fireEvent, screen } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { imageSize } from 'image-size';

import { ABOUT_PICTURE, CONTACT_PICTURE } from '../../components/infoPage';
import { renderScreen } from '../../testing/renderScreen';
import { AboutPage } from './aboutScreen';

const INTRO =
  'A house of gold and diamond jewellery. We provide 100 percent authentic certified hallmark made to order jewellery with the lowest in-town prices.';
const WHO =
  "Vellory is a leading brand in bringing the aspiration of gold & diamond Jewellery to common households. We fulfill the common man's dream of buying gold and diamond Jewellery in easy installments. We provide a platform of zero-investment business to people who wish to take our brand to other houses and earn their fortune. We help people to invest in gold, which according to many economists, is the most stable investment.";
const CREDENTIALS = [
  'We are BIS Licenced',
  'We are a GST Registered Firm',
  'Each Jewellery is Hallmark And Government Certified.',
  'Leading With Trust of Over 3000+ Households Pan India.',
  'Over A Decade Long Experience of Providing Genuine Designer Jewellery.',
  'Market Leaders In Providing Working Opportunities To Hundreds Of People.',
  'Gave Benefits Worth Thousands Of Rupees To More Than 1000 Members.',
];

// Animation frames wait for the test's own clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Pushes the page over `MatrimonyHomePage`, so that the back arrow has a route to return to; the
 * result also gives access to the navigation stack.
 */
async function showAbout() {
  const rendered = renderScreen('AboutPage', AboutPage, {
    params: { transition: 'bar' },
    below: 'MatrimonyHomePage',
  });
  // The icon font loads in the background; let it land.
  await act(async () => {});
  return rendered;
}

describe('AboutPage', () => {
  it('shows every text in its order, headings 20 bold, the rest plain or 16 at line height 1.4', async () => {
    await showAbout();
    // Searching inside the scroll area leaves the bar's title, "About Us", out of the list. The
    // filter keeps host `Text` nodes only, because the components wrapping them carry the same
    // string and would count a line twice.
    const scroll = screen.getByTestId('about-scroll');
    const texts = scroll
      .findAll(
        (node) => typeof node.props.children === 'string' && (node.type as unknown) === 'Text',
      )
      .map((node) => node.props.children as string);
    // The whole list is compared, so an added, missing or moved line fails as well as a reworded
    // one.
    expect(texts).toEqual([INTRO, 'Who are we?', WHO, 'Know Us', ...CREDENTIALS]);
    for (const heading of ['Who are we?', 'Know Us']) {
      expect(screen.getByRole('heading', { name: heading })).toHaveStyle({
        fontSize: 20,
        fontWeight: '700',
      });
    }
    expect(screen.getByText(INTRO)).toHaveStyle({ fontSize: 16, lineHeight: 22.4 });
    // One credential stands for the unstyled lines, which must not pick up the body size.
    expect(screen.getByText('We are BIS Licenced')).not.toHaveStyle({ fontSize: 16 });
  });

  it('has nothing to tap but the back arrow, which closes the page', async () => {
    const rendered = await showAbout();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Back']);
    expect(screen.getByRole('heading', { name: 'About Us' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // The home route was opened without inputs, so its entry has a name and no `params` key.
    expect(rendered.stack()).toEqual([{ name: 'MatrimonyHomePage' }]);
  });

  it('shows its picture at its own size at most, proportions kept', async () => {
    await showAbout();
    // Hidden elements are included so the picture is found even when it is hidden from
    // accessibility.
    expect(screen.getByTestId('about-picture', { includeHiddenElements: true })).toHaveStyle({
      width: '100%',
      maxWidth: ABOUT_PICTURE.width,
      aspectRatio: ABOUT_PICTURE.width / ABOUT_PICTURE.height,
    });
  });
});

describe('the pictures of the fixed pages', () => {
  it.each([
    ['about.jpg', ABOUT_PICTURE],
    ['contact-us.jpg', CONTACT_PICTURE],
  ])('%s has the size the page gives it', (file, picture) => {
    // Reads the real file, so replacing a picture with one of other dimensions fails until its
    // constant is changed too.
    const size = imageSize(readFileSync(path.join(__dirname, '../../../assets/images', file)));
    expect({ width: size.width, height: size.height }).toEqual({
      width: picture.width,
      height: picture.height,
    });
  });
});
