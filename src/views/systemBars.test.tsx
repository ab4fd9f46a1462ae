/**
 * Every screen inside the system bars, as a phone lays it out before its first frame: the safe-area
 * metrics hold a status bar, a navigation bar with three buttons and, as in landscape, a display
 * cutout at each side. Each screen adds them to the margins its layout pins, never in their place,
 * on the edges no bar of its own covers; toasts keep their distance from the navigation bar.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { showToast } from '../platform/toast';
import { signInStore } from '../platform/signInStore';
import { GOLD_INPUTS, GOLD_PAYMENT, PRIYA_PROFILE } from '../testing/fixtures';
import { goodReplies } from '../service/testing/goodReplies';
import {
  captureConsoleLines,
  json,
  renderScreen,
  setUpScreenTestServer,
  settle,
} from '../testing/renderScreen';
import { AboutPage } from './about/aboutScreen';
import { AddTransactionPage } from './addTransaction/addTransactionScreen';
import { ContactUsPage } from './contact/contactScreen';
import { LoginScreen } from './login/loginScreen';
import { MyProfile } from './profile/profileScreen';
import { ZoomableImagePage } from './receiptViewer/receiptViewerScreen';
import { ResetPasswordPage } from './resetPassword/resetPasswordScreen';
import { ViewScreen } from './splash/splashScreen';
import { TermsConditionsScreen } from './terms/termsScreen';
import { TransactionListPage } from './transactions/transactionsScreen';

/**
 * The four values differ, so an inset applied to the wrong edge cannot pass unnoticed.
 */
const BARS = { top: 24, bottom: 48, left: 8, right: 16 };

const testServer = setUpScreenTestServer();
captureConsoleLines();

/** The padding of `margin` on every side, with the bars' insets added on `edges`. */
function margins(margin: Partial<typeof BARS>, edges: (keyof typeof BARS)[]) {
  // A side absent from the margin counts as 0, and an edge absent from the list gets no inset.
  // With a margin of 16 and BELOW_APP_BAR the result is top 16, bottom 16 + 48 = 64, left 16 + 8 =
  // 24 and right 16 + 16 = 32.
  const side = (edge: keyof typeof BARS) =>
    (margin[edge] ?? 0) + (edges.includes(edge) ? BARS[edge] : 0);
  // The sides are spelled out one by one, so a screen has to set these same four properties to
  // match; a shorthand such as padding or paddingHorizontal in its style would not satisfy the
  // comparison.
  return {
    paddingTop: side('top'),
    paddingBottom: side('bottom'),
    paddingLeft: side('left'),
    paddingRight: side('right'),
  };
}

const every = (margin: number) => ({ top: margin, bottom: margin, left: margin, right: margin });
/**
 * The top is left out because something else covers it: an app bar on most of these screens, the
 * coloured band on Login. The splash has neither and lists all four edges itself.
 */
const BELOW_APP_BAR: (keyof typeof BARS)[] = ['bottom', 'left', 'right'];

/**
 * Flattening merges a style array into one object, later entries winning, so the tests see the
 * values that take effect. The prop matters: a scroll view keeps its inner padding in
 * contentContainerStyle, a plain view in style.
 */
const styleOf = (testID: string, prop: 'style' | 'contentContainerStyle') =>
  StyleSheet.flatten(screen.getByTestId(testID).props[prop]);

/** Each screen, shown under the bars, and the box whose padding its content lies in. */
const SCREENS: [
  string,
  () => Promise<unknown>,
  string,
  'style' | 'contentContainerStyle',
  object,
][] = [
  [
    'Terms & Conditions',
    async () => renderScreen('TermsConditionsScreen', TermsConditionsScreen, { insets: BARS }),
    'terms-conditions-scroll',
    'contentContainerStyle',
    margins(every(16), BELOW_APP_BAR),
  ],
  [
    'About',
    async () =>
      renderScreen('AboutPage', AboutPage, { params: { transition: 'bar' }, insets: BARS }),
    'about-scroll',
    'contentContainerStyle',
    margins(every(16), BELOW_APP_BAR),
  ],
  [
    'Contact',
    async () =>
      renderScreen('ContactUsPage', ContactUsPage, {
        params: { transition: 'bar' },
        insets: BARS,
      }),
    'contact-scroll',
    'contentContainerStyle',
    margins(every(16), BELOW_APP_BAR),
  ],
  [
    'reset password',
    async () =>
      renderScreen('ResetPasswordPage', ResetPasswordPage, {
        params: { transition: 'drawer' },
        insets: BARS,
      }),
    'reset-form',
    'contentContainerStyle',
    margins(every(16), BELOW_APP_BAR),
  ],
  [
    'add payment',
    async () =>
      renderScreen('AddTransactionPage', AddTransactionPage, {
        params: GOLD_INPUTS,
        insets: BARS,
      }),
    'add-transaction-form',
    'contentContainerStyle',
    margins(every(16), BELOW_APP_BAR),
  ],
  [
    'the payments (the cards keep their own margin of 12 besides)',
    async () => {
      // The reply is set up before rendering so that it is ready when the screen asks for its
      // payments.
      testServer().respond(json(goodReplies.transaction([GOLD_PAYMENT])));
      renderScreen('TransactionListPage', TransactionListPage, {
        params: GOLD_INPUTS,
        insets: BARS,
      });
      // The caller reads the list's style as soon as this function resolves, so it must not
      // resolve before a loaded card is on screen. The padding expected then is 6 at the top, 6 +
      // 48 = 54 at the bottom, 8 on the left and 16 on the right.
      await screen.findByTestId('transaction-card');
    },
    'transaction-list',
    'contentContainerStyle',
    margins({ top: 6, bottom: 6 }, BELOW_APP_BAR),
  ],
  [
    'My Profile (its card keeps its own margin of 12 besides)',
    async () => {
      testServer().respond(json(goodReplies.userDetail(PRIYA_PROFILE)));
      renderScreen('MyProfile', MyProfile, { params: { transition: 'bar' }, insets: BARS });
      // Waits for loaded details for the same reason as the payments do; here the bottom comes to
      // 12 + 48 = 60 and the top stays 0.
      await screen.findByTestId('personal-details');
    },
    'profile-scroll',
    'contentContainerStyle',
    margins({ bottom: 12 }, BELOW_APP_BAR),
  ],
  [
    'the receipt viewer (its black reaches under the bars around the room)',
    async () =>
      renderScreen('ZoomableImagePage', ZoomableImagePage, {
        params: { imageUrl: 'http://127.0.0.1/uploads/r31.jpg' },
        insets: BARS,
      }),
    'receipt-room',
    'style',
    margins({}, BELOW_APP_BAR),
  ],
  [
    'the splash (its pink reaches under every bar)',
    async () => renderScreen('ViewScreen', ViewScreen, { insets: BARS }),
    'splash',
    'style',
    { ...margins({}, ['top', 'bottom', 'left', 'right']), backgroundColor: '#E91E63' },
  ],
  [
    'the Login form',
    async () => renderScreen('LoginScreen', LoginScreen, { insets: BARS }),
    'login-fields',
    'style',
    margins(every(24), BELOW_APP_BAR),
  ],
];

// Awaited before each test, so the ID is in the store by the time a screen renders. The splash
// counts this text as a signed-in user.
beforeEach(async () => {
  (await signInStore.ready()).writeText('user_id', 'VL1');
});

describe('under the system bars', () => {
  it.each(SCREENS)('%s adds the insets to its margins', async (_, show, testID, prop, padding) => {
    await show();
    // Matching a subset lets a box carry further styles, such as alignment, without failing; only
    // the properties named in the row are held to their values.
    expect(styleOf(testID, prop)).toMatchObject(padding);
  });

  it('grows the Login band by the status bar, its logo below the bar in the 210 it pins', () => {
    renderScreen('LoginScreen', LoginScreen, { insets: BARS });
    // React Native counts padding as part of a view's height. The band is therefore 234 high with
    // 24 of padding at the top, which leaves the logo the same 210 it would have without a status
    // bar.
    expect(styleOf('login-band', 'style')).toMatchObject({
      height: 210 + BARS.top,
      paddingTop: BARS.top,
      backgroundColor: '#E91E63',
    });
  });

  it('raises a toast by the navigation bar and keeps it clear of the sides', async () => {
    renderScreen('TermsConditionsScreen', TermsConditionsScreen, { insets: BARS });
    // The toast is raised after the screen is rendered, inside act so that its area is drawn
    // before the style is read. Expected are 64 + 48 = 112 from the bottom, 32 on the left and 40
    // on the right.
    act(() => showToast('Show Payment List for Gold'));
    expect(styleOf('toast-area', 'style')).toMatchObject({
      bottom: 64 + BARS.bottom,
      paddingLeft: 24 + BARS.left,
      paddingRight: 24 + BARS.right,
    });
    await settle();
  });
});
