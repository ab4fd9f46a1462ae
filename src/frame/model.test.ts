import { activeFrameTitle, HOME_FRAME_TITLE, ROOT_FRAME_TITLE, type StackState } from './model';
import { applyAction, describeStacks, type StackAction } from './testing/stackReplica';

const start: StackState = { routes: [{ name: 'AppLauncher' }] };

function run(actions: StackAction[], from: StackState = start) {
  let root = from;
  let leftApp = false;
  for (const action of actions) {
    ({ root, leftApp } = applyAction(root, action));
  }
  return { root, leftApp, text: describeStacks(root), title: activeFrameTitle(root) };
}

const signIn: StackAction[] = [
  { type: 'replace', name: 'LoginScreen' },
  { type: 'replace', name: 'MatrimonyApp' },
];
const paymentsAndBack: StackAction[] = [
  { type: 'replace', name: 'TransactionListPage' },
  { type: 'replace', name: 'MatrimonyApp' },
];

describe('frames and stacks', () => {
  it.each<[string, StackAction[], string, string]>([
    [
      'first start leads to Login',
      [{ type: 'replace', name: 'LoginScreen' }],
      '[LoginScreen]',
      ROOT_FRAME_TITLE,
    ],
    [
      'sign-in opens a home frame in the root stack',
      signIn,
      '[MatrimonyApp[MatrimonyHomePage]]',
      HOME_FRAME_TITLE,
    ],
    [
      'a returning user gets a bare home screen in the root frame',
      [
        { type: 'replace', name: 'ViewScreen' },
        { type: 'replace', name: 'MatrimonyHomePage' },
      ],
      '[MatrimonyHomePage]',
      ROOT_FRAME_TITLE,
    ],
    [
      'payments and back twice give three nested home frames',
      [...signIn, ...paymentsAndBack, ...paymentsAndBack],
      '[MatrimonyApp[MatrimonyApp[MatrimonyApp[MatrimonyHomePage]]]]',
      HOME_FRAME_TITLE,
    ],
    [
      'logout leaves Login inside the home frame, and signing in nests one deeper',
      [
        ...signIn,
        { type: 'push', name: 'MyProfile' },
        { type: 'reset', name: 'LoginScreen' },
        { type: 'replace', name: 'MatrimonyApp' },
      ],
      '[MatrimonyApp[MatrimonyApp[MatrimonyHomePage]]]',
      HOME_FRAME_TITLE,
    ],
    [
      'the terms page opens on top of Login',
      [
        { type: 'replace', name: 'LoginScreen' },
        { type: 'push', name: 'TermsConditionsScreen' },
      ],
      '[LoginScreen, TermsConditionsScreen]',
      ROOT_FRAME_TITLE,
    ],
    [
      'a second home screen, then payments and back, replaces only the top screen',
      [...signIn, { type: 'push', name: 'MatrimonyHomePage' }, ...paymentsAndBack],
      '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage]]]',
      HOME_FRAME_TITLE,
    ],
  ])('%s', (_, actions, text, title) => {
    const outcome = run(actions);
    expect(outcome.text).toBe(text);
    expect(outcome.title).toBe(title);
  });
});

describe('the system back action', () => {
  const tree = (text: string): StackState => {
    // Builds a tree from the same notation describeStacks prints.
    let i = 0;
    const parseStack = (): StackState => {
      const routes: { name: string; state?: StackState }[] = [];
      i += 1; // '['
      while (text[i] !== ']') {
        const match = /^[A-Za-z]+/.exec(text.slice(i));
        if (!match) throw new Error(`bad tree at ${i}`);
        i += match[0].length;
        const route: { name: string; state?: StackState } = { name: match[0] };
        if (text[i] === '[') route.state = parseStack();
        routes.push(route);
        if (text[i] === ',') i += 2;
      }
      i += 1;
      return { routes };
    };
    return parseStack();
  };

  it.each<[string, string, string | 'left']>([
    ['the only screen of the root stack leaves the app', '[ViewScreen]', 'left'],
    ['a page on top of Login closes', '[LoginScreen, TermsConditionsScreen]', '[LoginScreen]'],
    [
      'every stack holding one screen leaves the app',
      '[MatrimonyApp[MatrimonyApp[MatrimonyHomePage]]]',
      'left',
    ],
    [
      'an inner stack is reached through single-screen outer stacks',
      '[MatrimonyApp[MatrimonyHomePage, MyProfile]]',
      '[MatrimonyApp[MatrimonyHomePage]]',
    ],
    [
      'the outermost stack with two screens wins over an inner one',
      '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage, AboutPage]]]',
      '[MatrimonyApp[MatrimonyHomePage]]',
    ],
    [
      'closing the page of an inner frame shows the first home screen again',
      '[MatrimonyApp[MatrimonyHomePage, MatrimonyApp[MatrimonyHomePage]]]',
      '[MatrimonyApp[MatrimonyHomePage]]',
    ],
  ])('%s', (_, before, after) => {
    const outcome = applyAction(tree(before), { type: 'back' });
    if (after === 'left') {
      expect(outcome.leftApp).toBe(true);
      expect(describeStacks(outcome.root)).toBe(before);
    } else {
      expect(outcome.leftApp).toBe(false);
      expect(describeStacks(outcome.root)).toBe(after);
    }
  });
});
