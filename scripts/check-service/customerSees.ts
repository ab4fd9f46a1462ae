/**
 * What a customer would see in the app for each outcome of each operation, in words: the screens'
 * own outcome rules (src/views/<screen>/outcomes.ts) decide it, and this only says it.
 */
import type { DrawerHeaderOutcome, NotOk, Outcome, PasswordOutcome } from '../../src/service/calls';
import { failureText } from '../../src/service/failure';
import type { Package, Profile, Transaction, UserProfile } from '../../src/service/records';
import { reportShows, type ReportOutcome } from '../../src/views/addTransaction/outcomes';
import { ADD_TRANSACTION_TEXTS } from '../../src/views/addTransaction/texts';
import { drawerHeaderShows, packagesLoad, profilesFailure } from '../../src/views/home/outcomes';
import { signInShows, type SignInOutcome } from '../../src/views/login/outcomes';
import { LOGIN_TEXTS } from '../../src/views/login/texts';
import { profileLoad } from '../../src/views/profile/outcomes';
import { passwordChangeShows } from '../../src/views/resetPassword/outcomes';
import { RESET_TEXTS } from '../../src/views/resetPassword/texts';
import { transactionsLoad } from '../../src/views/transactions/outcomes';

/**
 * Inner quotation marks are left as they are, so a message that itself contains "paid" keeps them
 * unescaped.
 */
const quote = (text: string) => `"${text}"`;

/**
 * The wording of the snackbar comes from the login screen's own rule; the added clause marks
 * outcomes that do not open the home screen.
 */
export function loginSees(outcome: SignInOutcome): string {
  const shows = signInShows(outcome);
  return shows.opensHome
    ? `Login, snackbar ${quote(shows.snackbar)}`
    : `Login, snackbar ${quote(shows.snackbar)}; the customer stays signed out`;
}

/**
 * Wraps the name in a successful outcome to get the welcome the app would show for it. A misread
 * name can be passed in: "ZoÃ« Shah" gives: Login, snackbar "Welcome, ZoÃ« Shah!".
 */
export function greetingSees(name: string): string {
  return loginSees({ kind: 'ok', value: { greetingName: name } });
}

/** The drawer header shows what the screen took; the console gets one line. */
export function drawerSees(outcome: NotOk<DrawerHeaderOutcome>): string {
  const { taken, consoleLine } = drawerHeaderShows(outcome);
  // Starts from the case where nothing was taken and improves on it below. The tests compare with
  // undefined, so an empty name still counts as taken.
  let shown = 'no name, no mobile and the grey avatar';
  if (taken.name !== undefined && taken.mobile !== undefined) {
    shown = 'the name and mobile, the grey avatar';
  } else if (taken.name !== undefined) {
    shown = 'the name, no mobile and the grey avatar';
  }
  // Null means that the app logs nothing, and the sentence then ends after the header.
  const line = consoleLine === null ? '' : `; console line ${quote(consoleLine)}`;
  return `the home screen's drawer shows ${shown}${line}`;
}

export function profileSees(outcome: NotOk<Outcome<UserProfile>>): string {
  // Takes the text from the profile screen's own loader, so a change of its wording shows up here
  // by itself.
  return `My Profile, ${quote(profileLoad.failed(outcome))}`;
}

/**
 * For a reply with status 500 the quoted part reads "Error loading packages: Exception: Failed to
 * load packages. Status code: 500".
 */
export function packagesSees(outcome: NotOk<Outcome<Package[]>>): string {
  return `the home screen, ${quote(packagesLoad.failed(outcome))} in place of the packages`;
}

export function emptyPackagesSees(): string {
  // The loader is asked with an empty list, as a reply without packages would be; the fallback
  // covers a loader that has no text for it.
  return `the home screen, ${quote(packagesLoad.empty([]) ?? '')}`;
}

export function partnerSees(outcome: NotOk<Outcome<Profile[]>>): string {
  // Two steps: the home screen's rule turns the outcome into the failure it raises, and
  // failureText puts that into words.
  const failure = failureText(profilesFailure(outcome));
  return `nothing on screen (the home screen works on); ${quote(failure)} goes to the platform log as an unhandled error`;
}

export function transactionsSees(outcome: NotOk<Outcome<Transaction[]>>): string {
  return `Transactions, ${quote(transactionsLoad.failed(outcome))} in place of the package's payments`;
}

/**
 * opensList decides the ending: either the payments open after the toast, or the customer stays on
 * the form.
 */
export function reportSees(outcome: ReportOutcome): string {
  const shows = reportShows(outcome);
  return shows.opensList
    ? `Add Transaction, toast ${quote(shows.toast)}; the package's payments open`
    : `Add Transaction, toast ${quote(shows.toast)}; the screen stays`;
}

export function passwordSees(outcome: PasswordOutcome): string {
  // A password change can show several snackbars. They are listed in the order given: two of them
  // read: snackbars "A" then "B".
  const { closesOntoLogin, snackbars } = passwordChangeShows(outcome);
  const said = snackbars.map(quote).join(' then ');
  const kind = snackbars.length === 1 ? 'snackbar' : 'snackbars';
  return closesOntoLogin
    ? `Reset Password closes, Login takes the home screen's place, ${kind} ${said}`
    : `Reset Password, ${kind} ${said}; the screen stays`;
}

/**
 * Takes no outcome, because this message belongs to the form field: it is what the customer gets
 * when the new password breaks the rule and no request is sent.
 */
export function passwordRuleSees(): string {
  return `Reset Password, under "${RESET_TEXTS.newLabel}": ${quote(RESET_TEXTS.newWeak)}`;
}

/**
 * Fixed sentences, since what replaces an image does not depend on why it failed to load.
 */
export const IMAGE_SEES = {
  profilePhoto: "My Profile, the photo's disc stays empty (the rest of the profile shows)",
  drawerPicture: "the home screen's drawer, the grey avatar with the white person icon",
  receipt: "Transactions, the broken-image icon in that payment's card",
} as const;

/** What stays on screen while a reply does not come: the app sets no time limit of its own. */
export const WAITING_SEES = {
  login: `Login, the spinner in place of "${LOGIN_TEXTS.signIn}"`,
  drawer: "the home screen's drawer header, empty",
  partner: 'nothing on screen',
  packages: 'the home screen, the spinner in place of the packages',
  profile: 'My Profile, the spinner',
  transactions: 'Transactions, the spinner in place of the payments',
  report: `Add Transaction, the spinner in place of "${ADD_TRANSACTION_TEXTS.submit}"`,
  password: `Reset Password, the spinner in place of "${RESET_TEXTS.button}"`,
  image: 'an empty place where the image would be',
} as const;

/**
 * The key type admits only places listed in the table. For transactions the result starts
 * "Transactions, the spinner in place of the payments, for as long as the reply takes".
 */
export function waitingSees(place: keyof typeof WAITING_SEES): string {
  return `${WAITING_SEES[place]}, for as long as the reply takes (the app sets no time limit)`;
}
