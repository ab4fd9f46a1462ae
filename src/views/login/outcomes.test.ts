/*
 * Checks how each kind of sign-in outcome turns into a snackbar text and a decision to open the
 * home screen. Each table row is an outcome built by hand, so nothing is rendered or requested,
 * and only the ok row expects home to open.
 */
import { AppException } from '../../service/failure';
import { signInShows, type SignInOutcome } from './outcomes';
import { LOGIN_TEXTS } from './texts';

describe('signInShows', () => {
  it.each<[string, SignInOutcome, string, boolean]>([
    ['a sign-in', { kind: 'ok', value: { greetingName: 'Asha' } }, 'Welcome, Asha!', true],
    [
      'a refusal with a message',
      { kind: 'refused', said: { message: 'Invalid credentials' } },
      'Invalid credentials',
      false,
    ],
    [
      'a refusal without one',
      { kind: 'refused', said: { message: undefined } },
      LOGIN_TEXTS.loginFailed,
      false,
    ],
    ['a bad status', { kind: 'badStatus', status: 500 }, LOGIN_TEXTS.somethingWrong, false],
    [
      'a failure',
      { kind: 'failed', reason: 'network', error: new AppException('down') },
      LOGIN_TEXTS.somethingWrong,
      false,
    ],
  ])('%s: snackbar %j, home opens: %p', (_, outcome, snackbar, opensHome) => {
    // The whole result is compared, so a wrong text and a wrong opensHome both fail the row.
    expect(signInShows(outcome)).toEqual({ snackbar, opensHome });
  });
});
