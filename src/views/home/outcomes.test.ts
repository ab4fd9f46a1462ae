/*
 * Feeds hand-built load outcomes to the pure functions behind the home screen's header, package
 * list and partner list, and compares what they return, with no server or rendering. Most cases
 * are table rows of a label, an outcome and the expected result. Texts joined from a prefix and a
 * detail are spelt out in full, so a changed prefix shows up here.
 */
import type { DrawerHeaderOutcome, NotOk, Outcome } from '../../service/calls';
import type { Package, Profile } from '../../service/records';
import { drawerHeaderShows, packagesLoad, profilesFailure } from './outcomes';
import { HEADER_LINES, HOME_TEXTS } from './texts';

/**
 * Shared by the header and partner list cases. The header line shows its text after the prefix,
 * while the last test needs this very object back.
 */
const broken = new TypeError('"mobile" holds a number, not text');

describe('drawerHeaderShows', () => {
  it.each<[string, DrawerHeaderOutcome, ReturnType<typeof drawerHeaderShows>]>([
    [
      'a header',
      { kind: 'ok', value: { name: 'Asha', mobile: '98', image: 'a.png' } },
      { taken: { name: 'Asha', mobile: '98', image: 'a.png' }, redraws: true, consoleLine: null },
    ],
    [
      'no stored user ID',
      { kind: 'noUserId' },
      { taken: {}, redraws: false, consoleLine: HEADER_LINES.noUserId },
    ],
    [
      'a bad status',
      { kind: 'badStatus', status: 404 },
      { taken: {}, redraws: false, consoleLine: 'Failed to fetch user profile. Status code: 404' },
    ],
    [
      'a refusal',
      { kind: 'refused', said: { msg: 'No user' } },
      { taken: {}, redraws: false, consoleLine: 'Error fetching user profile: No user' },
    ],
    [
      'a value of the wrong kind after the name',
      { kind: 'failed', reason: 'shape', error: broken, taken: { name: 'Asha' } },
      {
        taken: { name: 'Asha' },
        redraws: false,
        consoleLine: 'Error fetching user profile: TypeError: "mobile" holds a number, not text',
      },
    ],
  ])('%s', (_, outcome, shows) => {
    // Compares whole results, so in the wrong-kind case a "mobile" value slipping into `taken`
    // beside the name would fail.
    expect(drawerHeaderShows(outcome)).toEqual(shows);
  });
});

describe('packagesLoad', () => {
  it.each<[string, NotOk<Outcome<Package[]>>, string]>([
    [
      'a bad status',
      { kind: 'badStatus', status: 500 },
      'Error loading packages: Exception: Failed to load packages. Status code: 500',
    ],
    [
      'a refusal',
      { kind: 'refused', said: {} },
      'Error loading packages: Exception: No packages found or invalid response',
    ],
    [
      'a failure',
      { kind: 'failed', reason: 'network', error: new TypeError('fetch failed') },
      'Error loading packages: TypeError: fetch failed',
    ],
  ])('%s shows %j', (_, outcome, text) => {
    // A bad status gets two prefixes, "Error loading packages: " and "Exception: ", before its
    // message; a caught error keeps its own name, here "TypeError: ", in place of the second.
    expect(packagesLoad.failed(outcome)).toBe(text);
  });

  it('says "No packages available" for an empty list, and shows any other', () => {
    expect(packagesLoad.empty([])).toBe(HOME_TEXTS.empty);
    // The cast will do because `empty` reads only the list's length.
    expect(packagesLoad.empty([{ id: '1' } as Package])).toBeNull();
  });
});

describe('profilesFailure', () => {
  it.each<[string, NotOk<Outcome<Profile[]>>, string]>([
    [
      'a bad status',
      { kind: 'badStatus', status: 503 },
      'Exception: Failed to load profiles (status: 503)',
    ],
    [
      'a refusal',
      { kind: 'refused', said: {} },
      'Exception: No data available or unexpected format',
    ],
    ['a failure', { kind: 'failed', reason: 'network', error: broken }, String(broken)],
  ])('%s ends in %j', (_, outcome, text) => {
    expect(String(profilesFailure(outcome))).toBe(text);
  });

  it('passes a failure on as the very error', () => {
    // `toBe` checks identity; the table above compares text, which a wrapped copy could also
    // match.
    expect(profilesFailure({ kind: 'failed', reason: 'decode', error: broken })).toBe(broken);
  });
});
