/*
 * Holds two separate rules for a finished profile load: which outcomes write a console line, and
 * which text replaces the profile. Of the rows here only the network failure expects a line; an
 * unreadable store stays silent although it is also of kind failed.
 */
import type { Outcome } from '../../service/calls';
import { AppException } from '../../service/failure';
import type { UserProfile } from '../../service/records';
import { profileLoad } from './outcomes';
import { PROFILE_TEXTS } from './texts';

describe('profileLoad', () => {
  // The empty object cast to UserProfile is enough, because consoleLine never reads the value of
  // an ok outcome.
  it.each<[string, Outcome<UserProfile>, string | null]>([
    ['a profile', { kind: 'ok', value: {} as UserProfile }, null],
    ['a refusal', { kind: 'refused', said: {} }, null],
    ['a bad status', { kind: 'badStatus', status: 500 }, null],
    [
      'a network failure',
      { kind: 'failed', reason: 'network', error: new TypeError('fetch failed') },
      'Error: TypeError: fetch failed',
    ],
    [
      'a store that cannot be read',
      { kind: 'failed', reason: 'store', error: new AppException('x') },
      null,
    ],
  ])('%s writes the console line %j', (_, outcome, line) => {
    expect(profileLoad.consoleLine(outcome)).toBe(line);
  });

  // Exclude removes the ok kind, so a row with a loaded profile would not compile.
  it.each<[string, Exclude<Outcome<UserProfile>, { kind: 'ok' }>]>([
    ['a refusal', { kind: 'refused', said: {} }],
    ['a bad status', { kind: 'badStatus', status: 500 }],
    ['a failure', { kind: 'failed', reason: 'decode', error: new SyntaxError('x') }],
  ])('%s shows "Failed to load profile"', (_, outcome) => {
    expect(profileLoad.failed(outcome)).toBe(PROFILE_TEXTS.failed);
  });
});
