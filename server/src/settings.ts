import path from 'node:path';

import { SIGN_IN_PASSWORD_MIN_LENGTH } from '../../src/passwordRule';

export type Settings = {
  port: number;
  host: string;
  /** Holds the database, the image folders and the upload staging folder. */
  dataDir: string;
  /** Largest multipart body (an upload) accepted, in bytes; larger ones get 413. */
  maxBodyBytes: number;
  /** Largest form body accepted, in bytes; the app's forms are a few short fields. */
  maxFormBytes: number;
  /** Most text fields a form or multipart body may hold (a multipart upload adds its file). */
  maxFields: number;
  /** Largest text field of a multipart body, in bytes (a payment's description). */
  maxFieldBytes: number;
  /** How many password hashes may be computed at once; the rest wait their turn. */
  hashConcurrency: number;
  /** scrypt's cost for new hashes, as log2 of N; older hashes are upgraded at sign-in. */
  passwordHashCost: number;
  /** Failed sign-ins and unknown user IDs one client address may send per window; 0: no limit. */
  failuresPerAddress: number;
  /** Failed sign-ins for one user ID from one client address per window; 0: no limit. */
  failuresPerUser: number;
  /** The window of both failure limits, in seconds; a throttled client waits until it ends. */
  throttleSeconds: number;
  /** How long a throttled request is held before its refusal, so a flood slows itself down. */
  throttledReplyDelayMs: number;
  /** Wrong passwords for one user ID from every address together before its checks are paced. */
  accountFreeFailures: number;
  /** The first pause between paced checks of one account, doubling up to `accountMaxDelayMs`. */
  accountDelayMs: number;
  accountMaxDelayMs: number;
  /** Uploads one customer may send per upload window; 0: no limit. */
  uploadsPerCustomer: number;
  /** Bytes of uploads one customer may send per upload window; 0: no limit. */
  uploadBytesPerCustomer: number;
  /** Uploads one client address may send per upload window; 0: no limit. */
  uploadsPerAddress: number;
  /** Bytes of uploads one client address may send per upload window; 0: no limit. */
  uploadBytesPerAddress: number;
  /** The window of the upload budgets, in seconds. */
  uploadWindowSeconds: number;
  /** Longest description of a payment, in characters. */
  maxDescriptionChars: number;
  /** Free disk space under which uploads are refused before they are staged, in bytes. */
  minFreeDiskBytes: number;
  /** Most payments of one package waiting for review; further uploads to it are refused. */
  maxPendingPerPackage: number;
  /** Most pixels (width times height) an uploaded photo may have, read from its header. */
  maxImagePixels: number;
  /** Photos decoded at once to check them; the rest wait their turn. */
  decodeConcurrency: number;
  /** Open connections in all, and from one client address. */
  maxConnections: number;
  maxConnectionsPerAddress: number;
  /** How long a connection may take to send a request's headers. */
  headersTimeoutMs: number;
  /**
   * The slowest pace a request's body may arrive at, in bytes a second over each window of
   * `bodyWindowMs`; a slower body has its connection closed, as a reverse proxy's body timeout does.
   */
  minBodyBytesPerSecond: number;
  bodyWindowMs: number;
  /** At a stop, how long requests in progress may take to finish before their connections close. */
  stopDrainMs: number;
  /** Origins besides the host's own whose pages may post to it (a development server). */
  allowedOrigins: string[];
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
  maxFormBytes: 8 * 1024,
  maxFields: 20,
  maxFieldBytes: 1024 * 1024,
  hashConcurrency: 2,
  passwordHashCost: 17,
  failuresPerAddress: 30,
  failuresPerUser: 5,
  throttleSeconds: 900,
  throttledReplyDelayMs: 1000,
  accountFreeFailures: 10,
  accountDelayMs: 500,
  accountMaxDelayMs: 10_000,
  uploadsPerCustomer: 20,
  uploadBytesPerCustomer: 100 * 1024 * 1024,
  uploadsPerAddress: 40,
  uploadBytesPerAddress: 200 * 1024 * 1024,
  uploadWindowSeconds: 3600,
  maxDescriptionChars: 1000,
  minFreeDiskBytes: 256 * 1024 * 1024,
  maxPendingPerPackage: 20,
  maxImagePixels: 220_000_000,
  decodeConcurrency: 2,
  maxConnections: 1024,
  maxConnectionsPerAddress: 64,
  headersTimeoutMs: 10_000,
  minBodyBytesPerSecond: 1024,
  bodyWindowMs: 10_000,
  stopDrainMs: 5000,
  allowedOrigins: [],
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

/** "http://host:port" origins separated by commas or spaces; each must be a bare origin. */
function originsSetting(raw: string): string[] {
  const origins = raw.split(/[\s,]+/).filter((entry) => entry !== '');
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    if (parsed === null || parsed.origin !== origin) {
      throw new SettingsError(
        `ALLOWED_ORIGINS must list origins such as http://localhost:8081, got "${origin}"`,
      );
    }
  }
  return origins;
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
  const integer = (name: string, fallback: number, min: number, max: number): number => {
    const raw = read(name);
    return raw === undefined ? fallback : integerSetting(name, raw, min, max);
  };
  const origins = read('ALLOWED_ORIGINS');
  const demoPassword = read('DEMO_PASSWORD') ?? DEFAULT_SETTINGS.demoPassword;
  if (demoPassword.length < SIGN_IN_PASSWORD_MIN_LENGTH) {
    throw new SettingsError(
      `DEMO_PASSWORD must be at least ${SIGN_IN_PASSWORD_MIN_LENGTH} characters long`,
    );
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
    maxFormBytes: integer('MAX_FORM_BYTES', DEFAULT_SETTINGS.maxFormBytes, 64, 1024 * 1024),
    maxFields: integer('MAX_FIELDS', DEFAULT_SETTINGS.maxFields, 4, 1000),
    maxFieldBytes: integer(
      'MAX_FIELD_BYTES',
      DEFAULT_SETTINGS.maxFieldBytes,
      1024,
      Number.MAX_SAFE_INTEGER,
    ),
    hashConcurrency: integer('HASH_CONCURRENCY', DEFAULT_SETTINGS.hashConcurrency, 1, 64),
    passwordHashCost: integer('PASSWORD_HASH_COST', DEFAULT_SETTINGS.passwordHashCost, 14, 20),
    failuresPerAddress: integer(
      'FAILURES_PER_ADDRESS',
      DEFAULT_SETTINGS.failuresPerAddress,
      0,
      1_000_000,
    ),
    failuresPerUser: integer('FAILURES_PER_USER', DEFAULT_SETTINGS.failuresPerUser, 0, 1_000_000),
    throttleSeconds: integer('THROTTLE_SECONDS', DEFAULT_SETTINGS.throttleSeconds, 1, 86_400),
    throttledReplyDelayMs: integer(
      'THROTTLED_REPLY_DELAY_MS',
      DEFAULT_SETTINGS.throttledReplyDelayMs,
      0,
      60_000,
    ),
    accountFreeFailures: integer(
      'ACCOUNT_FREE_FAILURES',
      DEFAULT_SETTINGS.accountFreeFailures,
      0,
      1_000_000,
    ),
    accountDelayMs: integer('ACCOUNT_DELAY_MS', DEFAULT_SETTINGS.accountDelayMs, 0, 60_000),
    accountMaxDelayMs: integer(
      'ACCOUNT_MAX_DELAY_MS',
      DEFAULT_SETTINGS.accountMaxDelayMs,
      0,
      600_000,
    ),
    uploadsPerCustomer: integer(
      'UPLOADS_PER_CUSTOMER',
      DEFAULT_SETTINGS.uploadsPerCustomer,
      0,
      1_000_000,
    ),
    uploadBytesPerCustomer: integer(
      'UPLOAD_BYTES_PER_CUSTOMER',
      DEFAULT_SETTINGS.uploadBytesPerCustomer,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    uploadsPerAddress: integer(
      'UPLOADS_PER_ADDRESS',
      DEFAULT_SETTINGS.uploadsPerAddress,
      0,
      1_000_000,
    ),
    uploadBytesPerAddress: integer(
      'UPLOAD_BYTES_PER_ADDRESS',
      DEFAULT_SETTINGS.uploadBytesPerAddress,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    uploadWindowSeconds: integer(
      'UPLOAD_WINDOW_SECONDS',
      DEFAULT_SETTINGS.uploadWindowSeconds,
      1,
      7 * 86_400,
    ),
    maxDescriptionChars: integer(
      'MAX_DESCRIPTION_CHARS',
      DEFAULT_SETTINGS.maxDescriptionChars,
      1,
      1_000_000,
    ),
    minFreeDiskBytes: integer(
      'MIN_FREE_DISK_BYTES',
      DEFAULT_SETTINGS.minFreeDiskBytes,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    maxPendingPerPackage: integer(
      'MAX_PENDING_PER_PACKAGE',
      DEFAULT_SETTINGS.maxPendingPerPackage,
      1,
      1_000_000,
    ),
    maxImagePixels: integer('MAX_IMAGE_PIXELS', DEFAULT_SETTINGS.maxImagePixels, 1, 900_000_000),
    decodeConcurrency: integer('DECODE_CONCURRENCY', DEFAULT_SETTINGS.decodeConcurrency, 1, 64),
    maxConnections: integer('MAX_CONNECTIONS', DEFAULT_SETTINGS.maxConnections, 1, 1_000_000),
    maxConnectionsPerAddress: integer(
      'MAX_CONNECTIONS_PER_ADDRESS',
      DEFAULT_SETTINGS.maxConnectionsPerAddress,
      1,
      1_000_000,
    ),
    headersTimeoutMs: integer(
      'HEADERS_TIMEOUT_MS',
      DEFAULT_SETTINGS.headersTimeoutMs,
      1000,
      120_000,
    ),
    minBodyBytesPerSecond: integer(
      'MIN_BODY_BYTES_PER_SECOND',
      DEFAULT_SETTINGS.minBodyBytesPerSecond,
      0,
      Number.MAX_SAFE_INTEGER,
    ),
    bodyWindowMs: integer('BODY_WINDOW_MS', DEFAULT_SETTINGS.bodyWindowMs, 100, 600_000),
    stopDrainMs: integer('STOP_DRAIN_MS', DEFAULT_SETTINGS.stopDrainMs, 0, 600_000),
    allowedOrigins: origins === undefined ? [] : originsSetting(origins),
  };
}
