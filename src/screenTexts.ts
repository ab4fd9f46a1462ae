/**
 * The texts of the screens that send service operations, written once: the screens show them,
 * and the service check (scripts/check-service) quotes them when it says what a customer would
 * see. Plain constants and functions, no React, so that code in plain Node can import them too.
 */
import { PASSWORD_RULE_MESSAGE } from './passwordRule';
import type { BadStatus, Failed, Refused } from './service/calls';
import { AppException, exceptionText, failureText } from './service/failure';

/** A load that did not give its payload. */
type FailedLoad = Refused | BadStatus | Failed;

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
  return `Welcome, ${name}!`;
}

export const HOME_TEXTS = {
  title: 'VELLORY',
  loadError: 'Error loading packages: ',
  empty: 'No packages available',
  showPaymentToast: 'Show Payment List for ',
  noPackages: 'No packages found or invalid response',
  badStatus: 'Failed to load packages. Status code: ',
  openMenu: 'Open navigation menu',
  closeMenu: 'Close navigation menu',
} as const;

/** The home screen's package area after a load that failed: "Error loading packages: " and why. */
export function packagesFailureText(outcome: FailedLoad): string {
  switch (outcome.kind) {
    case 'badStatus':
      return HOME_TEXTS.loadError + exceptionText(`${HOME_TEXTS.badStatus}${outcome.status}`);
    case 'refused':
      return HOME_TEXTS.loadError + exceptionText(HOME_TEXTS.noPackages);
    case 'failed':
      return HOME_TEXTS.loadError + failureText(outcome.error);
  }
}

/** The console lines of the drawer header's load. */
export const HEADER_LINES = {
  noUserId: 'User ID is not available.',
  badStatus: 'Failed to fetch user profile. Status code: ',
  failed: 'Error fetching user profile: ',
} as const;

/** The messages of the partner list's failures, which go to the report of unhandled errors. */
const PROFILES_FAILURES = {
  badStatus: 'Failed to load profiles (status: ',
  refused: 'No data available or unexpected format',
} as const;

/**
 * The failure a partner list that did not come ends in; nobody handles it, so it goes on to the
 * runtime's report of unhandled errors.
 */
export function profilesFailure(outcome: FailedLoad): unknown {
  switch (outcome.kind) {
    case 'badStatus':
      return new AppException(`${PROFILES_FAILURES.badStatus}${outcome.status})`);
    case 'refused':
      return new AppException(PROFILES_FAILURES.refused);
    case 'failed':
      return outcome.error;
  }
}

export const PROFILE_TEXTS = {
  title: 'My Profile',
  failed: 'Failed to load profile',
  mobile: 'Mobile: ',
  section: 'Personal Details',
  notAvailable: 'N/A',
  photo: 'Profile photo',
} as const;

export const TRANSACTION_TEXTS = {
  title: 'Transactions',
  empty: 'No transactions found',
  id: 'Transaction ID: ',
  description: 'Description: ',
  status: 'Status: ',
  dateTime: 'Date Time: ',
  reason: 'Reason: ',
  updateTime: 'Update Time: ',
  amount: 'Amount: ₹',
  openReceipt: 'Open receipt',
  noReceipt: 'No receipt photo',
  consoleError: 'Error: ',
} as const;

export const ADD_TRANSACTION_TEXTS = {
  title: 'Add Transaction',
  description: 'Description',
  noFile: 'No file selected',
  pickImage: 'Pick Image',
  submit: 'Submit Transaction',
  fillAllFields: 'Please fill all fields',
  failed: 'Failed',
  error: 'Error: ',
  transactionId: 'Transaction ID: ',
  uploadedFile: 'Uploaded File: ',
  chosenPhoto: 'Chosen receipt photo',
} as const;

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
