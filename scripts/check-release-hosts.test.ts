/*
 * Runs the release address check as a separate Node process and judges it by exit status and
 * stderr, the two things a calling build sees. Each case passes its settings through one helper,
 * which builds the child's whole environment. The check applies when a build profile is set or the
 * release flag is given, and the cases cover both routes.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const SCRIPT = path.join(__dirname, 'check-release-hosts.js');
const REAL = {
  EXPO_PUBLIC_SERVICE_HOST: 'https://api.jeweller.in',
  EXPO_PUBLIC_PARTNER_SITE: 'https://partner.jeweller.in/site',
};

/**
 * Runs the check as the build service does (or as a release build's Gradle step does, with
 * `--release`), with only the given settings and no `.env` file.
 */
function run(env: Record<string, string>, args: string[] = []) {
  // Nothing else is inherited, so a profile or address set in the developer's shell cannot change
  // a result. EXPO_NO_DOTENV matters only with --release, the one path that loads .env files. The
  // case's own settings come last and win.
  const only: Record<string, string> = {
    PATH: process.env.PATH ?? '',
    EXPO_NO_DOTENV: '1',
    ...env,
  };
  // A child process is needed because the script calls process.exit on failure, and its
  // command-line part runs only when it is the main module.
  return spawnSync(process.execPath, [SCRIPT, ...args], {
    env: only as NodeJS.ProcessEnv,
    encoding: 'utf8',
  });
}

describe('the release build check of the service addresses', () => {
  // The first case has no addresses at all and still passes: with neither a profile nor --release,
  // the script looks at no setting.
  it.each([
    ['outside the build service', {}],
    ['a production build with both addresses', { EAS_BUILD_PROFILE: 'production', ...REAL }],
    ['a preview build with both addresses', { EAS_BUILD_PROFILE: 'preview', ...REAL }],
  ])('passes %s', (_case, env) => {
    const result = run(env);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('passes a local release build with both addresses', () => {
    // No profile is set here, so the flag alone turns the check on.
    const result = run(REAL, ['--release']);
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  // The last case fails at parsing: new URL('/') throws because a bare path has no base to resolve
  // against.
  it.each([
    [
      'neither address',
      { EAS_BUILD_PROFILE: 'production' },
      ['EXPO_PUBLIC_SERVICE_HOST is not set', 'EXPO_PUBLIC_PARTNER_SITE is not set'],
    ],
    [
      'the placeholders',
      {
        EAS_BUILD_PROFILE: 'preview',
        EXPO_PUBLIC_SERVICE_HOST: 'https://api.vellory.example',
        EXPO_PUBLIC_PARTNER_SITE: REAL.EXPO_PUBLIC_PARTNER_SITE,
      },
      ['EXPO_PUBLIC_SERVICE_HOST is a placeholder: "https://api.vellory.example"'],
    ],
    [
      'plain http',
      {
        EAS_BUILD_PROFILE: 'production',
        ...REAL,
        EXPO_PUBLIC_PARTNER_SITE: 'http://127.0.0.1:8080',
      },
      ['EXPO_PUBLIC_PARTNER_SITE must be an https address, got "http://127.0.0.1:8080"'],
    ],
    [
      'a path on the serving origin (a web build only)',
      { EAS_BUILD_PROFILE: 'production', ...REAL, EXPO_PUBLIC_SERVICE_HOST: '/' },
      ['EXPO_PUBLIC_SERVICE_HOST is not an address: "/"'],
    ],
  ])('stops a release build with %s, naming each fault', (_case, env, problems) => {
    const result = run(env);
    expect(result.status).toBe(1);
    for (const problem of problems) expect(result.stderr).toContain(problem);
    // Problems are printed indented by two spaces, the heading and the advice are not, so this
    // counts the problems: two for the first case, one for the others. An extra, unexpected
    // problem fails here.
    expect(result.stderr.match(/^ {2}\S/gm)).toHaveLength(problems.length);
  });

  // One setting is absent and the other a placeholder; both must appear, as the script collects
  // the problems before it exits.
  it('stops a local release build with the placeholders, naming each setting', () => {
    const result = run({ EXPO_PUBLIC_PARTNER_SITE: 'https://partner.vellory.example' }, [
      '--release',
    ]);
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('This release build has no real service addresses');
    expect(result.stderr).toContain('EXPO_PUBLIC_SERVICE_HOST is not set');
    expect(result.stderr).toContain(
      'EXPO_PUBLIC_PARTNER_SITE is a placeholder: "https://partner.vellory.example"',
    );
  });
});
