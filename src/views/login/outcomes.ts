/**
 * What the Login screen does with the outcome of a sign-in. Pure, so that the service check
 * (scripts/check-service) says what a customer sees by the same rule the screen follows.
 */
import type { SignInOutcome } from '../../service/calls';
import { LOGIN_TEXTS, loginGreeting } from './texts';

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
