/**
 * What My Profile does with the outcome of its load. Pure, so that the service check
 * (scripts/check-service) says what a customer sees by the same rule.
 */
import type { NotOk, Outcome } from '../../service/calls';
import { errorLine, failureText } from '../../service/failure';
import type { UserProfile } from '../../service/records';
import { PROFILE_TEXTS } from './texts';

export const profileLoad = {
  /**
   * Written also when the screen has gone meanwhile. A sign-in store that cannot be read writes
   * none.
   */
  consoleLine(outcome: Outcome<UserProfile>): string | null {
    return outcome.kind === 'failed' && outcome.reason !== 'store'
      ? errorLine(failureText(outcome.error))
      : null;
  },
  /** The centred text in place of the profile: the same for every failure. */
  failed(_outcome: NotOk<Outcome<UserProfile>>): string {
    return PROFILE_TEXTS.failed;
  },
};
