/**
 * What the reset password screen checks before a password change and does with its outcome.
 * Pure, so that the service check (scripts/check-service) says what a customer sees by the same
 * rule.
 */
import type { PasswordOutcome } from '../../service/calls';
import {
  errorLine,
  exceptionText,
  failureText,
  failureTextWithoutException,
} from '../../service/failure';
import { PASSWORD_RULE } from '../../passwordRule';
import { RESET_TEXTS } from './texts';

interface ResetFields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

export type ResetMessages = { [K in keyof ResetFields]: string | null };

/** The messages the three fields show after a press; null where a field is accepted. */
export function validateResetForm(fields: ResetFields): ResetMessages {
  const { oldPassword, newPassword, confirmPassword } = fields;
  return {
    oldPassword: oldPassword === '' ? RESET_TEXTS.oldMissing : null,
    newPassword:
      newPassword === ''
        ? RESET_TEXTS.newMissing
        : PASSWORD_RULE.test(newPassword)
          ? null
          : RESET_TEXTS.newWeak,
    confirmPassword:
      confirmPassword === ''
        ? RESET_TEXTS.confirmMissing
        : confirmPassword === newPassword
          ? null
          : RESET_TEXTS.mismatch,
  };
}

export interface PasswordChangeShows {
  /** Whether the sign-in ends: Login takes the home screen's place, or the front frame's. */
  closesOntoLogin: boolean;
  /** Shown in turn by the frame's message area (after a late success, the front frame's). */
  snackbars: string[];
  /** Written also when the screen has gone meanwhile. */
  consoleLines: string[];
}

function wentWrong(text: string, closesOntoLogin: boolean): PasswordChangeShows {
  return {
    closesOntoLogin,
    snackbars: [`${RESET_TEXTS.wentWrong}${text}`],
    consoleLines: [errorLine(text)],
  };
}

function stays(snackbar: string): PasswordChangeShows {
  return { closesOntoLogin: false, snackbars: [snackbar], consoleLines: [] };
}

/**
 * On success the sign-in store has been cleared; the service's message shows, then "Password
 * reset successfully!". When the store no longer held the user ID the change was sent for (a
 * logout and another sign-in came first), it was left alone and only the console line is written.
 */
export function passwordChangeShows(outcome: PasswordOutcome): PasswordChangeShows {
  switch (outcome.kind) {
    case 'ok': {
      const { message, signedOut } = outcome.value;
      const shows: PasswordChangeShows =
        message.kind === 'failed'
          ? wentWrong(failureText(message.error), true)
          : {
              closesOntoLogin: true,
              snackbars: [message.value ?? RESET_TEXTS.success, RESET_TEXTS.success],
              consoleLines: [],
            };
      if (!signedOut)
        return { closesOntoLogin: false, snackbars: [], consoleLines: shows.consoleLines };
      return shows;
    }
    case 'refused':
      return stays(outcome.said.message ?? RESET_TEXTS.refused);
    case 'badStatus':
      return wentWrong(exceptionText(`${RESET_TEXTS.httpError}${outcome.status}`), false);
    case 'noUserId':
      return stays(RESET_TEXTS.userIdMissing);
    case 'failed':
      // A store that cannot be read stops the change before it is sent, with no console line.
      if (outcome.reason === 'store') return stays(failureTextWithoutException(outcome.error));
      return wentWrong(failureText(outcome.error), false);
  }
}
