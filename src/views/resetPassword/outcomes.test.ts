/*
 * Checks, one table row per case, how the outcome of a password change becomes what the customer
 * sees: whether Login takes over, which snackbars show and in what order, and which console lines
 * are written. The rows build outcomes by hand, so no service, store or screen is involved.
 * Successful changes vary in two independent ways, whether the message could be read and whether
 * the sign-in was ended; the remaining rows cover refusals, a bad status, a missing user ID and
 * failures.
 */
import type { PasswordOutcome } from '../../service/calls';
import { AppException } from '../../service/failure';
import { passwordChangeShows } from './outcomes';
import { RESET_TEXTS } from './texts';

/**
 * Follows the service's own message, and also stands in for a missing one, which is why the row
 * without a message expects it twice.
 */
const DONE = RESET_TEXTS.success;

// With `signedOut` false, the snackbars and the move to Login are dropped, but the console line
// for an unreadable message must remain.
describe('passwordChangeShows', () => {
  // Taking the third element from the function's return type makes each row state all three
  // fields. For status 502, the exception text gets the "Something went wrong" prefix in the
  // snackbar and the "Error" prefix on the console; a store failure shows its bare text and logs
  // nothing.
  it.each<[string, PasswordOutcome, ReturnType<typeof passwordChangeShows>]>([
    [
      'a change with a message',
      {
        kind: 'ok',
        value: { message: { kind: 'ok', value: 'Password updated' }, signedOut: true },
      },
      { closesOntoLogin: true, snackbars: ['Password updated', DONE], consoleLines: [] },
    ],
    [
      'a change without one',
      { kind: 'ok', value: { message: { kind: 'ok', value: undefined }, signedOut: true } },
      { closesOntoLogin: true, snackbars: [DONE, DONE], consoleLines: [] },
    ],
    [
      'a change whose message cannot be read',
      {
        kind: 'ok',
        value: {
          message: { kind: 'failed', reason: 'shape', error: new TypeError('bad') },
          signedOut: true,
        },
      },
      {
        closesOntoLogin: true,
        snackbars: ['Something went wrong: TypeError: bad'],
        consoleLines: ['Error: TypeError: bad'],
      },
    ],
    [
      'a change for a user who is no longer signed in',
      {
        kind: 'ok',
        value: { message: { kind: 'ok', value: 'Password updated' }, signedOut: false },
      },
      { closesOntoLogin: false, snackbars: [], consoleLines: [] },
    ],
    [
      'a change for a user no longer signed in, whose message cannot be read',
      {
        kind: 'ok',
        value: {
          message: { kind: 'failed', reason: 'shape', error: new TypeError('bad') },
          signedOut: false,
        },
      },
      { closesOntoLogin: false, snackbars: [], consoleLines: ['Error: TypeError: bad'] },
    ],
    [
      'a refusal with a message',
      { kind: 'refused', said: { message: 'Old password is incorrect' } },
      { closesOntoLogin: false, snackbars: ['Old password is incorrect'], consoleLines: [] },
    ],
    [
      'a refusal without one',
      { kind: 'refused', said: { message: undefined } },
      { closesOntoLogin: false, snackbars: [RESET_TEXTS.refused], consoleLines: [] },
    ],
    [
      'a bad status',
      { kind: 'badStatus', status: 502 },
      {
        closesOntoLogin: false,
        snackbars: ['Something went wrong: Exception: HTTP error with status code: 502'],
        consoleLines: ['Error: Exception: HTTP error with status code: 502'],
      },
    ],
    [
      'no stored user ID',
      { kind: 'noUserId' },
      { closesOntoLogin: false, snackbars: [RESET_TEXTS.userIdMissing], consoleLines: [] },
    ],
    [
      'a store that cannot be read',
      { kind: 'failed', reason: 'store', error: new AppException('store locked') },
      { closesOntoLogin: false, snackbars: ['store locked'], consoleLines: [] },
    ],
    [
      'a network failure',
      { kind: 'failed', reason: 'network', error: new TypeError('fetch failed') },
      {
        closesOntoLogin: false,
        snackbars: ['Something went wrong: TypeError: fetch failed'],
        consoleLines: ['Error: TypeError: fetch failed'],
      },
    ],
  ])('%s', (_, outcome, shows) => {
    // Compares whole arrays, so an extra, missing or reordered snackbar fails the row.
    expect(passwordChangeShows(outcome)).toEqual(shows);
  });
});
