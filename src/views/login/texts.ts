/** The Login screen's texts. */
export const LOGIN_TEXTS = {
  heading: 'Welcome! Sign In to Continue',
  userIdLabel: 'User ID',
  userIdHint: 'Enter your User ID',
  passwordLabel: 'Password',
  passwordHint: 'Enter your password',
  termsLead: 'I accept the ',
  termsLink: 'Terms & Conditions',
  signIn: 'Sign In',
  userIdMissing: 'Please enter your User ID',
  passwordMissing: 'Please enter your password',
  passwordShort: 'Password must be at least 6 characters long',
  termsNotAccepted: 'You must accept Terms & Conditions before continuing.',
  somethingWrong: 'Something went wrong. Please try again.',
  loginFailed: 'Login failed',
} as const;

/** The snackbar of a successful sign-in. */
export function loginGreeting(name: string): string {
  // The name goes in exactly as given, with no trimming and no fallback: 'Asha' gives 'Welcome,
  // Asha!'. signInShows calls this for an ok outcome, and its test spells the sentence out, so new
  // wording has to change there too.
  return `Welcome, ${name}!`;
}
