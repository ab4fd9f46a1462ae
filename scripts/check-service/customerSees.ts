/**
 * What a customer would see in the app for each outcome of each operation: the screen and, where
 * the screen shows one, its own text (from the screens' text module) with the client's error text
 * in its place.
 */
import {
  ADD_TRANSACTION_TEXTS,
  HEADER_LINES,
  HOME_TEXTS,
  packagesFailureText,
  profilesFailure,
  LOGIN_TEXTS,
  PROFILE_TEXTS,
  RESET_TEXTS,
  TRANSACTION_TEXTS,
  loginGreeting,
} from '../../src/screenTexts';
import type {
  DrawerHeaderOutcome,
  Failed,
  Outcome,
  PasswordOutcome,
  Refused,
} from '../../src/service/calls';
import { exceptionText, failureText } from '../../src/service/failure';

/**
 * Leaves every kind of outcome but `ok`, so passing a success to one of these functions is a
 * compile error.
 */
type NotOk<O> = Exclude<O, { kind: 'ok' }>;

const quote = (text: string) => `"${text}"`;

export function loginSees(
  outcome: NotOk<Outcome<unknown, { message: string | undefined }>>,
): string {
  // Only a refusal can bring the service's own words. `??` replaces a missing message alone, so an
  // empty one is reported as `""`. The other kinds share one fixed text: a reply whose `message`
  // is the number 42 ends as "Something went wrong. Please try again."
  const text =
    outcome.kind === 'refused'
      ? (outcome.said.message ?? LOGIN_TEXTS.loginFailed)
      : LOGIN_TEXTS.somethingWrong;
  return `Login, snackbar ${quote(text)}; the customer stays signed out`;
}

/**
 * Used for a sign-in that succeeded but whose name was misread, so `name` is the text as the app
 * read it: "ZoÃ« Shah" gives the snackbar "Welcome, ZoÃ« Shah!".
 */
export function greetingSees(name: string): string {
  return `Login, snackbar ${quote(loginGreeting(name))}`;
}

/** The drawer header shows what was taken before the fault; the console gets one line. */
export function drawerSees(outcome: NotOk<DrawerHeaderOutcome>): string {
  // Has no starting value on purpose of type checking: under strict null checks, a new outcome
  // kind without a case makes the use of `line` below a compile error.
  let line: string;
  // Holds for the kinds that carry nothing taken; only `failed` can replace it.
  let shown = 'no name, no mobile and the grey avatar';
  switch (outcome.kind) {
    case 'noUserId':
      line = HEADER_LINES.noUserId;
      break;
    case 'badStatus':
      line = `${HEADER_LINES.badStatus}${outcome.status}`;
      break;
    case 'refused':
      line = `${HEADER_LINES.failed}${outcome.said.msg}`;
      break;
    case 'failed': {
      line = `${HEADER_LINES.failed}${failureText(outcome.error)}`;
      // The tests count on the name being taken before the mobile: a mobile without a name matches
      // neither branch and keeps the starting text.
      const { name, mobile } = outcome.taken;
      if (name !== undefined && mobile !== undefined)
        shown = 'the name and mobile, the grey avatar';
      else if (name !== undefined) shown = 'the name, no mobile and the grey avatar';
      break;
    }
  }
  return `the home screen's drawer shows ${shown}; console line ${quote(line)}`;
}

/**
 * Takes no outcome because the screen's text is the same whatever went wrong.
 */
export function profileSees(): string {
  return `My Profile, ${quote(PROFILE_TEXTS.failed)}`;
}

/**
 * The failure text is the full sentence, prefix included: status 500 gives "Error loading
 * packages: Exception: Failed to load packages. Status code: 500".
 */
export function packagesSees(outcome: NotOk<Outcome<unknown>>): string {
  return `the home screen, ${quote(packagesFailureText(outcome))} in place of the packages`;
}

export function emptyPackagesSees(): string {
  return `the home screen, ${quote(HOME_TEXTS.empty)}`;
}

export function partnerSees(outcome: NotOk<Outcome<unknown>>): string {
  // The outcome is first turned into the error the app would raise, and that error's text is what
  // the log line quotes.
  const failure = failureText(profilesFailure(outcome));
  return `nothing on screen (the home screen works on); ${quote(failure)} goes to the platform log as an unhandled error`;
}

/**
 * A failed load reads like an empty list here, so the customer cannot tell the two apart; the
 * cause stands only in the finding's summary.
 */
export function transactionsSees(): string {
  return `Transactions, ${quote(TRANSACTION_TEXTS.empty)} in place of the package's payments`;
}

export function reportSees(outcome: Refused<{ message: string | undefined }> | Failed): string {
  const text =
    outcome.kind === 'refused'
      ? (outcome.said.message ?? ADD_TRANSACTION_TEXTS.failed)
      : `${ADD_TRANSACTION_TEXTS.error}${failureText(outcome.error)}`;
  return `Add Transaction, toast ${quote(text)}; the screen stays`;
}

export function passwordSees(outcome: NotOk<PasswordOutcome>): string {
  switch (outcome.kind) {
    case 'refused':
      return `Reset Password, snackbar ${quote(outcome.said.message ?? RESET_TEXTS.refused)}; the screen stays`;
    case 'badStatus':
      // The status is wrapped as an exception's text before the prefix goes on, whereas `failed`
      // below takes its text from the error itself.
      return `Reset Password, snackbar ${quote(RESET_TEXTS.wentWrong + exceptionText(`${RESET_TEXTS.httpError}${outcome.status}`))}; the screen stays`;
    case 'noUserId':
      return `Reset Password, snackbar ${quote(RESET_TEXTS.userIdMissing)}`;
    case 'failed':
      return `Reset Password, snackbar ${quote(RESET_TEXTS.wentWrong + failureText(outcome.error))}`;
  }
}

/**
 * The order matters: the service's message comes first, the fixed text second. Without a message
 * both snackbars show the same fixed text.
 */
export function passwordChangedSees(message: string | undefined): string {
  return `Reset Password closes, Login takes the home screen's place, snackbars ${quote(message ?? RESET_TEXTS.success)} then ${quote(RESET_TEXTS.success)}`;
}

export function passwordRuleSees(): string {
  return `Reset Password, under "${RESET_TEXTS.newLabel}": ${quote(RESET_TEXTS.newWeak)}`;
}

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
 * Findings use this instead of the usual failure text when the check's time limit ended the
 * request, since the app itself would still be waiting.
 */
export function waitingSees(place: keyof typeof WAITING_SEES): string {
  return `${WAITING_SEES[place]}, for as long as the reply takes (the app sets no time limit)`;
}
