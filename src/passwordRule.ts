/**
 * The password rules, in one place: the reset form checks the new password's rule before sending,
 * and the local service host checks it again on `update-password` with the same text; the sign-in
 * form and the host's demo password share the sign-in minimum. Plain constants, no imports, so
 * that the app's bundle, the host and the service check all load it.
 */

/** The fewest characters (UTF-16 code units) the sign-in form sends as a password. */
export const SIGN_IN_PASSWORD_MIN_LENGTH = 6;

/**
 * At least 8 characters, only letters A-Z and a-z, digits and the eight specials, with one of
 * each kind. Case-sensitive, matched against the whole text.
 */
export const PASSWORD_RULE =
  /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)(?=.*[@$!%*?&#])[A-Za-z\d@$!%*?&#]{8,}$/;

/** What the form shows under the new password, and the host's reply, when the rule is not met. */
export const PASSWORD_RULE_MESSAGE =
  'Password must be at least 8 characters long, include uppercase, lowercase, digit, and special character.';
