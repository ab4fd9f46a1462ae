/*
 * Tests the two decisions behind the browser tests' setup: which Debian packages are lacking, and
 * whether to install them, name a command or do nothing. Both functions are handed the machine's
 * state as arguments, so each case describes a machine instead of depending on the one running it.
 */
import { findMissing } from './check-browser';
import { planInstall } from './debian-packages';

const FONTS = 'Noto Color Emoji\nRoboto,Roboto Medium\nDejaVu Sans\n';

describe('findMissing', () => {
  // An empty font list and null differ: empty means fontconfig named nothing, so both fonts are
  // missing, while null skips the font check.
  it.each([
    ['everything there', '/usr/bin/chromium', FONTS, []],
    ['no Chromium', null, FONTS, ['chromium']],
    ['no emoji font', '/usr/bin/chromium', 'Roboto\n', ['fonts-noto-color-emoji']],
    ['nothing listed', null, '', ['chromium', 'fonts-noto-color-emoji', 'fonts-roboto']],
    ['fonts not checked', '/opt/chrome', null, []],
  ])('%s', (_case, chromium, fonts, expected) => {
    expect(findMissing({ chromium, fonts })).toEqual(expected);
  });
});

describe('planInstall', () => {
  const missing = ['chromium', 'fonts-roboto'];
  // The command lists the packages in the order of the array above, so the two must change
  // together.
  const askUser = { kind: 'ask', command: 'sudo apt-get install -y chromium fonts-roboto' };
  // Going through env sets the variable for apt-get even behind sudo, which by default resets the
  // environment.
  const apt = ['env', 'DEBIAN_FRONTEND=noninteractive', 'apt-get'];

  it('does nothing when nothing is missing', () => {
    expect(planInstall([], { aptGet: true, root: true, sudoWithoutPassword: true })).toEqual({
      kind: 'nothing',
    });
  });

  it.each([
    ['root', { aptGet: true, root: true, sudoWithoutPassword: false }, apt],
    [
      'sudo without a password',
      { aptGet: true, root: false, sudoWithoutPassword: true },
      ['sudo', '-n', ...apt],
    ],
  ])('as %s updates the package lists, then installs without questions', (_case, machine, run) => {
    // The order matters: install relies on the package lists that update fetches.
    expect(planInstall(missing, machine)).toEqual({
      kind: 'install',
      commands: [
        [...run, 'update', '-qq'],
        [...run, 'install', '-y', '-qq', 'chromium', 'fonts-roboto'],
      ],
    });
  });

  // In the second case root does not help, since there is no apt-get to run.
  it.each([
    [
      'a user whose sudo asks for a password',
      { aptGet: true, root: false, sudoWithoutPassword: false },
    ],
    ['a machine without apt-get', { aptGet: false, root: true, sudoWithoutPassword: true }],
  ])('names the command for %s', (_case, machine) => {
    expect(planInstall(missing, machine)).toEqual(askUser);
  });
});
