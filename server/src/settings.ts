import path from 'node:path';

export type Settings = {
  port: number;
  host: string;
  /** Holds the database, the image folders and the upload staging folder. */
  dataDir: string;
  /** Largest request body accepted, in bytes; larger ones get 413. */
  maxBodyBytes: number;
  /** The app's web build, served at "/". */
  webDir: string;
  /** The demo customer's password, used only when the demo data is first seeded. */
  demoPassword: string;
  /** How long a request's write waits for another connection's lock before it fails with 500. */
  writeWaitMs: number;
  /** Whether every request gets a log line; faults and start-up clean-ups are logged always. */
  logRequests: boolean;
};

export const DEFAULT_SETTINGS: Settings = {
  port: 8080,
  host: '127.0.0.1',
  dataDir: './data',
  maxBodyBytes: 15 * 1024 * 1024,
  webDir: './dist',
  demoPassword: 'Demo@1234',
  writeWaitMs: 5000,
  logRequests: true,
};

export class SettingsError extends Error {}

function integerSetting(name: string, raw: string, min: number, max: number): number {
  if (!/^\d+$/.test(raw)) throw new SettingsError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}, got ${value}`);
  }
  return value;
}

/** Reads the settings from the environment; an empty variable counts as unset. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  const read = (name: string): string | undefined => {
    const value = env[name];
    return value === undefined || value === '' ? undefined : value;
  };
  const port = read('PORT');
  const maxBody = read('MAX_BODY_BYTES');
  const writeWait = read('WRITE_WAIT_MS');
  const demoPassword = read('DEMO_PASSWORD') ?? DEFAULT_SETTINGS.demoPassword;
  if (demoPassword.length < 6) {
    throw new SettingsError('DEMO_PASSWORD must be at least 6 characters long');
  }
  return {
    port: port === undefined ? DEFAULT_SETTINGS.port : integerSetting('PORT', port, 0, 65535),
    host: read('HOST') ?? DEFAULT_SETTINGS.host,
    dataDir: path.resolve(read('DATA_DIR') ?? DEFAULT_SETTINGS.dataDir),
    maxBodyBytes:
      maxBody === undefined
        ? DEFAULT_SETTINGS.maxBodyBytes
        : integerSetting('MAX_BODY_BYTES', maxBody, 1, Number.MAX_SAFE_INTEGER),
    webDir: path.resolve(read('WEB_DIR') ?? DEFAULT_SETTINGS.webDir),
    demoPassword,
    writeWaitMs:
      writeWait === undefined
        ? DEFAULT_SETTINGS.writeWaitMs
        : integerSetting('WRITE_WAIT_MS', writeWait, 0, 600_000),
    logRequests: read('LOG_REQUESTS') !== 'off',
  };
}
