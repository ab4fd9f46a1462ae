/**
 * What the Login screen checks before a sign-in and does with its outcome. Pure, so that the
 * service check (scripts/check-service) says what a customer sees by the same rule the screen
 * follows.
 */
import { SIGN_IN_PASSWORD_MIN_LENGTH } from '../../passwordRule';
import type { SignInOutcome } from '../../service/calls';
import { LOGIN_TEXTS, loginGreeting } from './texts';

/** A field's message under it after a press of Sign In; null where the field is accepted. */
type Validator = (text: string) => string | null;

export const validateUserId: Validator = (text) => (text === '' ? LOGIN_TEXTS.userIdMissing : null);

/** Lengths count UTF-16 code units, as `length` does; nothing is trimmed. */
export const validatePassword: Validator = (text) => {
  if (text === '') return LOGIN_TEXTS.passwordMissing;
  if (text.length < SIGN_IN_PASSWORD_MIN_LENGTH) return LOGIN_TEXTS.passwordShort;
  return null;
};

export type { SignInOutcome };

export interface SignInShows {
  snackbar: string;
  /** Whether the home screen opens in Login's place; otherwise the customer stays signed out. */
  opensHome: boolean;
}

export function signInShows(outcome: SignInOutcome): SignInShows {
  switch (outcome.kind) {
    case 'ok':
      return { snackbar: loginGreeting(outcome.value.greetingName), opensHome: true };
    case 'refused':
      return { snackbar: outcome.said.message ?? LOGIN_TEXTS.loginFailed, opensHome: false };
    case 'badStatus':
    case 'failed':
      return { snackbar: LOGIN_TEXTS.somethingWrong, opensHome: false };
  }
}
