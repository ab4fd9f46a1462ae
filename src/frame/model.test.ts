import { activeFrameTitle, backTarget, HOME_FRAME_TITLE, ROOT_FRAME_TITLE } from './model';
import { describeStacks, stacksFromText } from './testing/stackText';

describe('the title of the frame on screen', () => {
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
    expect(stack && describeStacks(stack)).toBe(target);
  });
});
