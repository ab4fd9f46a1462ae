/*
 * Checks the frame and stack rules on plain data, without rendering anything. Trees written as
 * text are parsed into stack states, passed to the rule under test, and the result is compared
 * with a title, a place, or a stack turned back into text. The cases pair root and home frames
 * with single and multiple screens, since those differences decide the answers.
 */
import {
  activeFrameTitle,
  backTarget,
  HOME_FRAME_TITLE,
  homeFramePlace,
  ROOT_FRAME_TITLE,
  type StackState,
} from './model';
import { describeStacks, stacksFromText } from './testing/stackText';

describe('the title of the frame on screen', () => {
  // One home frame on the path of top screens is enough for the home title, whatever the depth and
  // whichever screen is inside; a bare home screen in the root stack keeps the root title.
  it.each([
    ['Login in the root frame', '[LoginScreen]', ROOT_FRAME_TITLE],
    ['the terms page over Login', '[LoginScreen, TermsConditionsScreen]', ROOT_FRAME_TITLE],
    ['a bare home screen in the root frame', '[MatrimonyHomePage]', ROOT_FRAME_TITLE],
    ['a home frame', '[MatrimonyApp[MatrimonyHomePage]]', HOME_FRAME_TITLE],
    [
      'three nested home frames',
      '[MatrimonyApp[MatrimonyApp[MatrimonyApp[MatrimonyHomePage]]]]',
      HOME_FRAME_TITLE,
    ],
    ['Login inside a home frame', '[MatrimonyApp[LoginScreen]]', HOME_FRAME_TITLE],
    [
      'a home frame over a second home screen',
      '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage]]]',
      HOME_FRAME_TITLE,
    ],
  ])('%s: %s reads %j', (_, tree, title) => {
    expect(activeFrameTitle(stacksFromText(tree))).toBe(title);
  });
});

describe('the stack the system back action closes the top screen of', () => {
  // The target is the stack to shorten, not the screen to close. Where an outer and an inner stack
  // both hold two screens, the outer one wins, so back removes the whole inner frame at once.
  it.each<[string, string, string | null]>([
    ['the only screen of the root stack: none, the app is left', '[ViewScreen]', null],
    [
      'a page on top of Login: the root stack',
      '[LoginScreen, TermsConditionsScreen]',
      '[LoginScreen, TermsConditionsScreen]',
    ],
    [
      'every stack holding one screen: none',
      '[MatrimonyApp[MatrimonyApp[MatrimonyHomePage]]]',
      null,
    ],
    [
      'an inner stack, reached through single-screen outer stacks',
      '[MatrimonyApp[MatrimonyHomePage, MyProfile]]',
      '[MatrimonyHomePage, MyProfile]',
    ],
    [
      'the outermost stack with two screens, over an inner one',
      '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage, AboutPage]]]',
      '[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage, AboutPage]]',
    ],
    [
      'the stack holding the page of an inner frame',
      '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage]]]',
      '[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage]]',
    ],
  ])('%s', (_, tree, target) => {
    const stack = backTarget(stacksFromText(tree));
    // `stack &&` lets a null result through unchanged, so it is compared with the null in the
    // table and not described as text.
    expect(stack && describeStacks(stack)).toBe(target);
  });
});

describe('where the page of a home frame opened by the screen on top goes', () => {
  /** The stack of the screen on top, and the stack that holds the page of its frame. */
  function callerStacks(root: StackState): [StackState, StackState | undefined] {
    let stack = root;
    let outer: StackState | undefined;
    for (;;) {
      // The last route counts as the top one here, and the walk ends at the first top route
      // without a nested stack.
      const inner = stack.routes[stack.routes.length - 1].state;
      if (!inner) return [stack, outer];
      // Both move one level inwards together, so `outer` is the stack directly around `stack`, and
      // stays undefined when the caller is in the root stack.
      [outer, stack] = [stack, inner];
    }
  }

  it.each([
    ['the only screen of the root stack: the caller', '[LoginScreen]', 'caller'],
    [
      'the payments reached from a bare home screen in the root frame: the caller',
      '[TransactionListPage]',
      'caller',
    ],
    [
      'the only screen of a home frame: the page of that frame',
      '[MatrimonyApp[TransactionListPage]]',
      'frame',
    ],
    [
      'Login alone inside a home frame: the page of that frame',
      '[MatrimonyApp[LoginScreen]]',
      'frame',
    ],
    [
      'a screen with one below it: the caller',
      '[MatrimonyApp[MatrimonyHomePage, TransactionListPage]]',
      'caller',
    ],
    [
      'the only screen of a frame standing over a home screen: the page of that frame',
      '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[TransactionListPage]]]',
      'frame',
    ],
  ])('%s: %s', (_, tree, place) => {
    // The walk returns the very objects found in the tree, so the frame's page can be matched by
    // identity even without keys.
    expect(homeFramePlace(...callerStacks(stacksFromText(tree)))).toBe(place);
  });

  it('goes by keys when the stacks are read apart, as navigation hands them', () => {
    // This `inner` and the nested state in `outer` are separate objects with different routes, so
    // only the shared key can link them. The link must also lead to a home frame route: the same
    // key under `MyProfile`, or another key under `MatrimonyApp`, gives "caller".
    const inner = { key: 'inner', routes: [{ name: 'AddTransactionPage' }] };
    const outer = (name: string) => ({
      key: 'outer',
      routes: [{ name, state: { key: 'inner', routes: [] } }],
    });
    expect(homeFramePlace(inner, outer('MatrimonyApp'))).toBe('frame');
    expect(homeFramePlace(inner, outer('MyProfile'))).toBe('caller');
    expect(homeFramePlace({ ...inner, key: 'other' }, outer('MatrimonyApp'))).toBe('caller');
  });
});
