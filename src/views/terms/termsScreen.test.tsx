/*
 * Opens the terms page on a small stack navigator of its own and compares its texts, layout,
 * colours and way back with values written out here. Each test reaches the page by pressing the
 * button in Below, so the page always has a screen under it to return to. The checks mostly walk
 * the tree of host components, looking past wrappers, and reduce what they find to strings and
 * merged styles that compare as plain values. Fake timers are on from before each render until the
 * test ends.
 */
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationProp } from '@react-navigation/stack';
import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { useState } from 'react';
import {
  StyleSheet,
  TextInput,
  type ImageStyle,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Button, Divider, PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';

import { colors, rootTheme } from '../../theme';
import { TermsConditionsScreen } from './termsScreen';

type Params = { Below: undefined; TermsConditionsScreen: undefined };
const Stack = createStackNavigator<Params>();

// Stands in for the sign-in screen: it opens the page on top and has a field whose text must
// survive the visit.
function Below() {
  const navigation = useNavigation<StackNavigationProp<Params>>();
  // The text lives only in this component's state, so it would be lost if opening the page
  // unmounted Below; the last test relies on that.
  const [text, setText] = useState('');
  return (
    <>
      <TextInput testID="below-field" value={text} onChangeText={setText} />
      <Button onPress={() => navigation.push('TermsConditionsScreen')}>Open terms</Button>
    </>
  );
}

/**
 * The navigator's own header is switched off, so an app bar found in these tests belongs to the
 * page itself. PaperProvider stands outside the navigator so that the theme reaches both screens.
 */
function App() {
  return (
    <PaperProvider theme={rootTheme}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Below" component={Below} />
          <Stack.Screen name="TermsConditionsScreen" component={TermsConditionsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}

// The page's texts, typed here with escapes so that a look-alike character in the screen fails.
const TERMS_TITLE = 'Terms & Conditions';
const PACKAGES_HEADING = '\u2728 Jewellery Packages \u2728';
const GOLD_PACKAGE = '\u{1F49B} Gold Jewellery Package \u2013 \u20B975,000';
const DIAMOND_PACKAGE = '\u{1F48E} Diamond Jewellery Package \u2013 \u20B945,000';
const PRIVILEGES = [
  'Exclusive Company Invitation Privilege',
  'Individual Packages only (non-transferable, no clubbing)',
  'Invitation is Person-Specific (valid only for the named invitee)',
  'Fun, Food, Games, Entertainment \u{1F389}',
  'Special Gifts & Surprises',
  'Complete package participation is compulsory (start, middle, or end of event)',
  'By Invitation Only',
];
const TERMS = [
  'No additional returns',
  'No discounts',
  'GST @ 3% applicable',
  'No refund policy',
  'Hallmark Jewellery & Certified Diamonds for guaranteed authenticity',
  'Payment can be made at entry or in between the event',
  'One has to complete the package \u2013 no partial package allowed',
  'Minimum Package Condition: Each invited guest must purchase at least one full package (\u20B945,000 Diamond OR \u20B975,000 Gold).',
];
/**
 * The bullet and its line are separate Text nodes, so each line adds two entries: 5 + 1 + 7 × 2 +
 * 1 + 8 × 2 = 37 strings in all. A bullet merged into its line would fail the comparison.
 */
const expectedLines: readonly string[] = [
  PACKAGES_HEADING,
  GOLD_PACKAGE,
  '(Hallmarked Gold Jewellery)',
  DIAMOND_PACKAGE,
  '(Certified Diamond Jewellery)',
  'Privileges & Benefits',
  ...PRIVILEGES.flatMap((line) => ['\u2022 ', line]),
  'Terms & Conditions',
  ...TERMS.flatMap((line) => ['\u2022 ', line]),
];

// The host component a node is ('View', 'Text', ...), or null for a component of our own.
const hostType = (node: ReactTestInstance): string | null =>
  typeof node.type === 'string' ? node.type : null;

/**
 * Counting host nodes alone keeps a text from appearing twice, once for the Text component and
 * once for the host element it renders.
 */
const hostTexts = (root: ReactTestInstance): ReactTestInstance[] =>
  root.findAll((node) => hostType(node) === 'Text');

/**
 * Joins the strings of nested nodes in order with nothing between them, so a text split into
 * several children still reads as one.
 */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

/**
 * Falls back to an empty object when a node has no style, so that callers can read a property and
 * get undefined instead of an exception.
 */
const styleOf = (node: ReactTestInstance): TextStyle & ViewStyle & ImageStyle =>
  StyleSheet.flatten(node.props.style as StyleProp<TextStyle & ViewStyle & ImageStyle>) ?? {};

// The nearest host view around a node: what the layout really is, past any wrapper components.
const viewAround = (node: ReactTestInstance): ReactTestInstance => {
  // Starts at the parent, so a View passed in is never its own answer, and throws at the root
  // instead of handing back null.
  for (let up = node.parent; up; up = up.parent) if (hostType(up) === 'View') return up;
  throw new Error('no view around the node');
};

// Host children of a node, looking through the components that wrap them.
const hostChildren = (node: ReactTestInstance): ReactTestInstance[] =>
  node.children.flatMap((child) => {
    // Bare strings are dropped, and a wrapper component is replaced by its own host children at
    // the same position, which keeps the visual order.
    if (typeof child === 'string') return [];
    return hostType(child) !== null ? [child] : hostChildren(child);
  });

// One item of the page's column, in words: its text, a gap, the divider or a bullet line.
const describeItem = (item: ReactTestInstance): string => {
  if (hostType(item) === 'Text') return textOf(item);
  const texts = hostTexts(item).map(textOf);
  if (texts.length === 2 && texts[0] === '\u2022 ') return `bullet ${texts[1]}`;
  // Has to come before the gap check: the divider's box holds no text either and would otherwise
  // be reported as "gap 30".
  if (item.findAll((node) => node.type === Divider).length === 1) return 'divider';
  if (texts.length === 0) return `gap ${String(styleOf(item).height)}`;
  // Anything unforeseen becomes a readable string, so a failed comparison shows what the item
  // contained instead of stopping with an exception.
  return `unexpected ${texts.join(' | ')}`;
};

const scrollBody = (): ReactTestInstance => screen.getByTestId('terms-conditions-scroll');

/**
 * Resolves only once the heading is on screen, which lets the tests query the page synchronously
 * afterwards.
 */
async function openTerms(): Promise<void> {
  render(<App />);
  await userEvent.press(screen.getByText('Open terms'));
  await screen.findByText(PACKAGES_HEADING);
}

beforeEach(() => {
  // User-event presses include short delays and the stack animates its transitions; under fake
  // timers neither costs real time.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('TermsConditionsScreen', () => {
  it('shows every line of the page, character for character, in order', async () => {
    await openTerms();
    expect(hostTexts(scrollBody()).map(textOf)).toEqual(expectedLines);
  });

  it('stacks its items with the gaps and dividers between them', async () => {
    await openTerms();
    // The scroll view's first host child is its content container, and the items to describe are
    // the children of that container, one level further down.
    const [column] = hostChildren(scrollBody());
    const bullets = (lines: readonly string[]) => lines.map((line) => `bullet ${line}`);
    expect(hostChildren(column).map(describeItem)).toEqual([
      PACKAGES_HEADING,
      'gap 12',
      GOLD_PACKAGE,
      '(Hallmarked Gold Jewellery)',
      'gap 8',
      DIAMOND_PACKAGE,
      '(Certified Diamond Jewellery)',
      'divider',
      'Privileges & Benefits',
      'gap 8',
      ...bullets(PRIVILEGES),
      'divider',
      'Terms & Conditions',
      'gap 8',
      ...bullets(TERMS),
    ]);
  });

  // "Default text style": the theme's body text, with no size or weight of the screen's own.
  it.each<[string, number | undefined, TextStyle['fontWeight']]>([
    [PACKAGES_HEADING, 20, '700'],
    [GOLD_PACKAGE, 16, '600'],
    ['(Hallmarked Gold Jewellery)', undefined, rootTheme.fonts.default.fontWeight],
    [DIAMOND_PACKAGE, 16, '600'],
    ['(Certified Diamond Jewellery)', undefined, rootTheme.fonts.default.fontWeight],
    ['Privileges & Benefits', 18, '700'],
    ['Terms & Conditions', 18, '700'],
  ])('draws %s at font size %p, weight %p', async (text, fontSize, fontWeight) => {
    await openTerms();
    // The search stays inside the scroll body because "Terms & Conditions" is also the app bar's
    // title, and getByText throws when it finds two matches.
    const style = styleOf(within(scrollBody()).getByText(text));
    expect(style.fontSize).toBe(fontSize);
    expect(style.fontWeight).toBe(fontWeight);
  });

  it('lays each bullet out as a top-aligned row whose text wraps beside the bullet', async () => {
    await openTerms();
    for (const line of [...PRIVILEGES, ...TERMS]) {
      const text = within(scrollBody()).getByText(line);
      const row = viewAround(text);
      expect(styleOf(row)).toMatchObject({
        flexDirection: 'row',
        alignItems: 'flex-start',
        alignSelf: 'stretch',
        paddingVertical: 4,
      });
      // The row is the closest View around the line, so its first two texts must be the bullet and
      // the line itself. With flex 1 the line takes the width left over and wraps there, not under
      // the bullet.
      const [bullet, body] = hostTexts(row);
      expect(textOf(bullet)).toBe('\u2022 ');
      expect(styleOf(bullet).fontSize).toBe(16);
      expect(styleOf(body)).toMatchObject({ fontSize: 16, flex: 1 });
    }
  });

  it('parts the sections with two full-width dividers, each centred in a box 30 high', async () => {
    await openTerms();
    // Finds the dividers by component type, as they carry no text or test ID to search for. The
    // height of 30 belongs to the surrounding View, not to the divider.
    const dividers = screen.UNSAFE_getAllByType(Divider);
    expect(dividers).toHaveLength(2);
    for (const divider of dividers) {
      expect(styleOf(viewAround(divider))).toMatchObject({
        height: 30,
        alignSelf: 'stretch',
        justifyContent: 'center',
      });
    }
  });

  it('pads the scrolling column by 16 and aligns it to the start edge', async () => {
    await openTerms();
    const container = StyleSheet.flatten(scrollBody().props.contentContainerStyle as ViewStyle);
    expect(container).toMatchObject({
      paddingTop: 16,
      paddingBottom: 16,
      paddingLeft: 16,
      paddingRight: 16,
      alignItems: 'flex-start',
    });
  });

  it('titles its pink app bar "Terms & Conditions" in white, back arrow white too', async () => {
    await openTerms();
    const inBody = within(scrollBody()).getByText(TERMS_TITLE);
    // The same words stand in the bar and in the body, so the title is whichever match is not the
    // body's heading.
    const title = screen.getAllByText(TERMS_TITLE).find((node) => node !== inBody);
    if (!title) throw new Error('no app bar title');
    expect(styleOf(title).color).toBe(colors.white);
    const backgrounds: unknown[] = [];
    // Collects the background of every ancestor, undefined where none is set. It is enough that
    // one of them is pink, so the test does not depend on which wrapper paints the bar.
    for (let up = title.parent; up; up = up.parent) backgrounds.push(styleOf(up).backgroundColor);
    expect(backgrounds).toContain(colors.pink);
    // The arrow is a tinted image or an icon-font glyph, depending on the platform.
    const arrow = screen
      .getByLabelText('Back')
      .findAll((node) => ['Image', 'Text'].includes(hostType(node) ?? ''))
      .map((node) => styleOf(node).tintColor ?? styleOf(node).color);
    expect(arrow.length).toBeGreaterThan(0);
    // Equal colours collapse into one entry of the set, so a single node with another colour, or
    // with none, makes the comparison fail.
    expect(new Set(arrow)).toEqual(new Set([colors.white]));
  });

  it('goes back to the screen below, as it was, with the back arrow', async () => {
    render(<App />);
    fireEvent.changeText(screen.getByTestId('below-field'), 'typed before');
    await userEvent.press(screen.getByText('Open terms'));
    await screen.findByText(PACKAGES_HEADING);

    await userEvent.press(screen.getByLabelText('Back'));
    // Runs the closing transition to its end, since the stack keeps a popped screen mounted while
    // it animates out. Without this the heading could still be found below.
    act(() => {
      jest.runAllTimers();
    });

    expect(screen.queryByText(PACKAGES_HEADING)).toBeNull();
    expect(screen.getByText('Open terms')).toBeTruthy();
    expect(screen.getByTestId('below-field').props.value).toBe('typed before');
  });
});
