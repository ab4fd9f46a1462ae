/*
 * Feeds hand-made sets of variables to the settings parser and checks the defaults, the parsed
 * values and the refusals. Each case passes its own object, so the real environment of the test
 * run plays no part.
 */
import { DEFAULT_SETTINGS, settingsFromEnv, SettingsError } from '../src/settings';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe('settings from the environment', () => {
  it('has every limit and the throttle on when nothing is set, as `npm start` runs', () => {
    // Settings not listed here may exist without failing the match, but the empty origin list must
    // be exactly empty.
    expect(settingsFromEnv(env({}))).toMatchObject({
      maxFormBytes: 8192,
      maxFields: 20,
      maxFieldBytes: 1024 * 1024,
      hashConcurrency: 2,
      passwordHashCost: 17,
      failuresPerAddress: 30,
      failuresPerUser: 5,
      throttleSeconds: 900,
      throttledReplyDelayMs: 1000,
      allowedOrigins: [],
    });
    expect(DEFAULT_SETTINGS.failuresPerAddress).toBeGreaterThan(0);
  });

  it('reads each one, 0 turning a failure limit off', () => {
    // Each value differs from its default, so a variable that was ignored would fail. The origins
    // are split at the comma and the space after it is dropped.
    expect(
      settingsFromEnv(
        env({
          MAX_FORM_BYTES: '4096',
          MAX_FIELDS: '8',
          HASH_CONCURRENCY: '1',
          PASSWORD_HASH_COST: '15',
          FAILURES_PER_ADDRESS: '0',
          FAILURES_PER_USER: '0',
          THROTTLE_SECONDS: '60',
          THROTTLED_REPLY_DELAY_MS: '0',
          ALLOWED_ORIGINS: 'http://localhost:8081, http://127.0.0.1:19006',
        }),
      ),
    ).toMatchObject({
      maxFormBytes: 4096,
      maxFields: 8,
      hashConcurrency: 1,
      passwordHashCost: 15,
      failuresPerAddress: 0,
      failuresPerUser: 0,
      throttleSeconds: 60,
      throttledReplyDelayMs: 0,
      allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:19006'],
    });
  });

  // Zero is refused for HASH_CONCURRENCY although the failure limits accept it, and a cost of 12
  // is refused where 15 passes. An origin needs its scheme and may not carry a path.
  it.each([
    ['ALLOWED_ORIGINS', 'http://localhost:8081/app'],
    ['ALLOWED_ORIGINS', 'localhost:8081'],
    ['PASSWORD_HASH_COST', '12'],
    ['HASH_CONCURRENCY', '0'],
    ['MAX_FIELDS', 'many'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => settingsFromEnv(env({ [name]: value }))).toThrow(SettingsError);
  });
});
