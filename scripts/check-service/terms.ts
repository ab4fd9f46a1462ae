/**
 * How the app treats each operation, as the findings need it: the operation's name and how its
 * body is read come from the app's call rules; the rest is the check's own table, so a finding can
 * say what a misread or missing value costs the customer.
 */
import { CALL_RULES } from '../../src/service/calls';
import type { WAITING_SEES } from './customerSees';
import type { BodyReading } from './wireFacts';

/**
 * How the app treats one operation, as far as the findings need it: how it reads the body, which
 * payload it needs, what a value of the wrong kind costs, what its screen shows while waiting and
 * where text it misreads would show.
 */
export interface Terms {
  name: string;
  reading: BodyReading;
  payload: 'result' | 'data' | null;
  /** What a value of the wrong kind in the reply costs. */
  consequence: string;
  waiting: keyof typeof WAITING_SEES;
  /** Where text read with the wrong charset would show; null where no screen shows it. */
  shownIn: string | null;
  /** The reply member whose text a screen shows on success. */
  shownMember: string;
}

export const BY_CHARSET: BodyReading = 'text by charset';

export const TERMS = {
  login: {
    name: CALL_RULES.signIn.operation,
    reading: CALL_RULES.signIn.body,
    payload: null,
    consequence: 'the sign-in fails',
    waiting: 'login',
    shownIn: 'Login stores',
    shownMember: 'user',
  },
  drawer: {
    name: `${CALL_RULES.loadDrawerHeader.operation} (home screen)`,
    reading: CALL_RULES.loadDrawerHeader.body,
    payload: 'result',
    consequence: 'the drawer header takes no value from it on',
    waiting: 'drawer',
    shownIn: "the home screen's drawer shows",
    shownMember: 'result',
  },
  partner: {
    name: CALL_RULES.loadProfiles.operation,
    reading: CALL_RULES.loadProfiles.body,
    payload: 'data',
    consequence: 'the whole list fails',
    waiting: 'partner',
    shownIn: null,
    shownMember: 'data',
  },
  packages: {
    name: CALL_RULES.loadPackages.operation,
    reading: CALL_RULES.loadPackages.body,
    payload: 'result',
    consequence: 'the whole package list fails',
    waiting: 'packages',
    shownIn: "the home screen's package cards show",
    shownMember: 'result',
  },
  profile: {
    name: `${CALL_RULES.loadUserProfile.operation} (profile screen)`,
    reading: CALL_RULES.loadUserProfile.body,
    payload: null,
    consequence: 'the profile fails',
    waiting: 'profile',
    shownIn: 'My Profile shows',
    shownMember: 'result',
  },
  transactions: {
    name: CALL_RULES.loadTransactions.operation,
    reading: CALL_RULES.loadTransactions.body,
    payload: 'result',
    consequence: 'the whole payment list fails',
    waiting: 'transactions',
    shownIn: null,
    shownMember: 'result',
  },
  report: {
    name: CALL_RULES.reportPayment.operation,
    reading: CALL_RULES.reportPayment.body,
    payload: null,
    consequence: 'the report fails',
    waiting: 'report',
    shownIn: null,
    shownMember: 'message',
  },
  password: {
    name: CALL_RULES.changePassword.operation,
    reading: CALL_RULES.changePassword.body,
    payload: null,
    consequence: 'the change fails',
    waiting: 'password',
    shownIn: 'Reset Password, the snackbar shows',
    shownMember: 'message',
  },
} as const satisfies Record<string, Terms>;
