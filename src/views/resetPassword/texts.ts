/** The reset password screen's texts. */
import { PASSWORD_RULE_MESSAGE } from '../../passwordRule';

/**
 * The title and the button carry the same words, so tests must tell them apart by role. wentWrong
 * and httpError end in a space because the failure text or status code is appended directly.
 */
export const RESET_TEXTS = {
  title: 'Reset Password',
  oldLabel: 'Old Password',
  newLabel: 'New Password',
  confirmLabel: 'Confirm Password',
  button: 'Reset Password',
  oldMissing: 'Please enter your old password.',
  newMissing: 'Please enter a new password.',
  newWeak: PASSWORD_RULE_MESSAGE,
  confirmMissing: 'Please confirm your new password.',
  mismatch: 'Passwords do not match.',
  success: 'Password reset successfully!',
  refused: 'Error occurred',
  wentWrong: 'Something went wrong: ',
  userIdMissing: 'User ID not found.',
  httpError: 'HTTP error with status code: ',
} as const;
