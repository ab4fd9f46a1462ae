/**
 * How the app treats each operation, as the findings need it. The check's own table, kept beside
 * the app's rules so a finding can say what a misread or missing value costs the customer.
 */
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

export const BY_CHARSET = 'text by charset';

export const TERMS = {
  login: {
    name: 'login',
    reading: BY_CHARSET,
    payload: null,
    consequence: 'the sign-in fails',
    waiting: 'login',
    shownIn: 'Login stores',
    shownMember: 'user',
  },
  drawer: {
    name: 'user_detail (home screen)',
    reading: BY_CHARSET,
    payload: 'result',
    consequence: 'the drawer header takes no value from it on',
    waiting: 'drawer',
    shownIn: "the home screen's drawer shows",
    shownMember: 'result',
  },
  partner: {
    name: 'seeking.php',
    reading: BY_CHARSET,
    payload: 'data',
    consequence: 'the whole list fails',
    waiting: 'partner',
    shownIn: null,
    shownMember: 'data',
  },
  packages: {
    name: 'package',
    reading: BY_CHARSET,
    payload: 'result',
    consequence: 'the whole package list fails',
    waiting: 'packages',
    shownIn: "the home screen's package cards show",
    shownMember: 'result',
  },
  profile: {
    name: 'user_detail (profile screen)',
    reading: BY_CHARSET,
    payload: null,
    consequence: 'the profile fails',
    waiting: 'profile',
    shownIn: 'My Profile shows',
    shownMember: 'result',
  },
  transactions: {
    name: 'transaction',
    reading: 'UTF-8',
    payload: 'result',
    consequence: 'the whole payment list fails',
    waiting: 'transactions',
    shownIn: null,
    shownMember: 'result',
  },
  report: {
    name: 'add_transaction',
    reading: 'UTF-8',
    payload: null,
    consequence: 'the report fails',
    waiting: 'report',
    shownIn: null,
    shownMember: 'message',
  },
  password: {
    name: 'update-password',
    reading: BY_CHARSET,
    payload: null,
    consequence: 'the change fails',
    waiting: 'password',
    shownIn: 'Reset Password, the snackbar shows',
    shownMember: 'message',
  },
} as const satisfies Record<string, Terms>;
