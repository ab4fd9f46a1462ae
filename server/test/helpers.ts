import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { runBackoffice } from '../src/backoffice/cli';
import { Canvas } from '../src/demo/images';
import { placeCustomerPictures } from '../src/demo/seed';
import { hashPassword } from '../src/operations/passwords';
import { startServer, type RunningServer, type ServerOptions } from '../src/server';

export type TestServer = RunningServer & {
  dataDir: string;
  /** Every log line the server wrote, in order. */
  logs: string[];
  /** The demo sign-in as seeded. */
  demoUserId: string;
  demoPassword: string;
  /** Closes this server and starts a new one on the same data folder. */
  restart(): Promise<TestServer>;
};

const tempDirs: string[] = [];
const running = new Set<TestServer>();

export function makeTempDir(prefix = 'vellory-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  tempDirs.push(dir);
  return dir;
}

export const DEMO_PASSWORD = 'Demo@1234';

/**
 * Settings of a test server that no test needs unless it is about them: no throttling of failed
 * sign-ins and unknown user IDs, no pacing of an account's checks, no upload budgets, room for
 * many pending payments, and password hashes at the old, cheaper cost (2^14) so that every seeded
 * start and sign-in does not take a second.
 */
export const RELAXED: ServerOptions = {
  failuresPerAddress: 0,
  failuresPerUser: 0,
  accountDelayMs: 0,
  uploadsPerCustomer: 0,
  uploadBytesPerCustomer: 0,
  uploadsPerAddress: 0,
  uploadBytesPerAddress: 0,
  maxPendingPerPackage: 1000,
  passwordHashCost: 14,
};

/** A real server on 127.0.0.1, port 0, with a fresh data folder seeded with the demo data. */
export async function startTestServer(options: ServerOptions = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? makeTempDir();
  const logs: string[] = [];
  const server = await startServer({
    demoPassword: DEMO_PASSWORD,
    webDir: path.join(dataDir, 'no-web-build'),
    ...RELAXED,
    ...options,
    port: 0,
    host: '127.0.0.1',
    dataDir,
    log: (line) => logs.push(line),
  });
  const close = server.close;
  const testServer: TestServer = {
    ...server,
    dataDir,
    logs,
    demoUserId: 'VL1001',
    demoPassword: options.demoPassword ?? DEMO_PASSWORD,
    close: async (closeOptions) => {
      running.delete(testServer);
      await close(closeOptions);
    },
    restart: async () => {
      await testServer.close();
      return startTestServer({ ...options, dataDir });
    },
  };
  running.add(testServer);
  return testServer;
}

/**
 * The one set-up of a test file's host: a real server on a fresh data folder with the demo data,
 * started before the file's (or the describe block's) tests and closed after them. What it returns
 * stands for that server once it runs; every test reads it as the server itself.
 */
export function hostForTests(options: ServerOptions = {}): TestServer {
  let started: TestServer | null = null;
  beforeAll(async () => {
    started = await startTestServer(options);
  });
  afterAll(async () => {
    await started?.close();
    started = null;
  });
  return new Proxy({} as TestServer, {
    get(_, key) {
      if (started === null) throw new Error('the host is used before it has started');
      return Reflect.get(started, key);
    },
  });
}

export type SpawnedServer = {
  child: ChildProcess;
  port: number;
  /** Everything the process has written to stdout so far. */
  output: () => string;
  /** Ends the process with SIGTERM and resolves with all it wrote to stdout. */
  stop: () => Promise<string>;
};

/** Processes still running, with their exit. */
const spawned = new Map<ChildProcess, Promise<void>>();

/**
 * The real `main.ts` in a process of its own (Node with tsx's loader, so that a signal reaches
 * the server and not a launcher), on `dataDir`; resolves once it listens.
 */
export function spawnServer(
  dataDir: string,
  env: Record<string, string> = {},
  /** A command that runs the server, such as `unshare` with its options. */
  wrapper: string[] = [],
): Promise<SpawnedServer> {
  const command = [process.execPath, '--import', 'tsx', path.resolve(__dirname, '../src/main.ts')];
  const [program, ...args] = [...wrapper, ...command];
  const child = spawn(program, args, {
    cwd: path.resolve(__dirname, '../..'),
    env: {
      ...process.env,
      PORT: '0',
      DATA_DIR: dataDir,
      LOG_REQUESTS: 'off',
      WEB_DIR: dataDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve())).then(() => {
    spawned.delete(child);
  });
  spawned.set(child, exited);
  let output = '';
  let errors = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    const onData = () => {
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (!match) return;
      child.stdout?.off('data', onData);
      resolve({
        child,
        port: Number(match[1]),
        output: () => output,
        stop: async () => {
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
          return output;
        },
      });
    };
    child.stdout?.on('data', onData);
    child.once('exit', (code) =>
      reject(new Error(`server exited with ${code}: ${output}${errors}`)),
    );
  });
}

/** Closes every server still running and removes every temporary folder. For `afterAll`. */
export async function stopAll(): Promise<void> {
  for (const child of spawned.keys()) child.kill('SIGKILL');
  await Promise.all([...spawned.values(), ...[...running].map((server) => server.close())]);
  for (const dir of tempDirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

export type JsonReply = {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body; undefined when it is not JSON. */
  json: unknown;
};

async function toReply(response: Response): Promise<JsonReply> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

export function formEncode(fields: Record<string, string>): string {
  return new URLSearchParams(Object.entries(fields)).toString();
}

export async function postForm(
  url: string,
  fields: Record<string, string> | string,
  contentType = FORM_TYPE,
): Promise<JsonReply> {
  const body = typeof fields === 'string' ? fields : formEncode(fields);
  return toReply(
    await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body }),
  );
}

export type UploadFile = { name: string; bytes: Uint8Array; type?: string };

/** A multipart post made by fetch's own FormData encoder. */
export async function postMultipart(
  url: string,
  fields: Record<string, string>,
  file?: UploadFile,
): Promise<JsonReply> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  if (file) {
    const blob = new Blob([Buffer.from(file.bytes)], {
      type: file.type ?? 'application/octet-stream',
    });
    form.append('file', blob, file.name);
  }
  return toReply(await fetch(url, { method: 'POST', body: form }));
}

export async function getJson(url: string): Promise<JsonReply> {
  return toReply(await fetch(url));
}

/** Hand-made multipart bytes, for bodies no well-behaved encoder would produce. */
export function multipartBytes(
  boundary: string,
  parts: { name: string; value: string | Uint8Array; filename?: string }[],
  close = true,
): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.filename === undefined ? '' : 'content-type: application/octet-stream\r\n';
    chunks.push(
      Buffer.from(
        `--${boundary}\r\n${type}content-disposition: form-data; name="${part.name}"${filename}\r\n\r\n`,
      ),
      Buffer.from(part.value),
      Buffer.from('\r\n'),
    );
  }
  if (close) chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(chunks);
}

/**
 * Sends raw bytes on a fresh connection and resolves with everything the server answered before
 * it closed. With `hangUpAfter`, the client closes its side after the bytes instead of waiting.
 */
export function rawExchange(port: number, bytes: Buffer, hangUpAfter = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNRESET') resolve(Buffer.concat(received).toString('latin1'));
      else reject(error);
    });
    socket.on('close', () => resolve(Buffer.concat(received).toString('latin1')));
    socket.write(bytes, () => {
      if (hangUpAfter) socket.destroy();
    });
  });
}

/** A small real PNG, distinct per seed, so uploads can be compared byte for byte. */
export function pngBytes(seed = 0): Buffer {
  const canvas = new Canvas(24, 16, [255, 255, 255]);
  canvas.fillRect(2, 2, 10 + (seed % 10), 6, [(seed * 37) % 256, 0x1e, 0x63]);
  canvas.text(1, 8, String(seed % 10), 1, [0, 0, 0]);
  return canvas.toPng();
}

/** Real 8x8 JPEG, GIF and WebP files. */
export const JPEG_BYTES = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAoHBwgHBgoICAgLCgoLDhgQDg0NDh0VFhEYIx8lJCIfIiEmKzcvJik0KSEiMEExNDk7Pj4+JS5ESUM8SDc9Pjv/2wBDAQoLCw4NDhwQEBw7KCIoOzs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozs7Ozv/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAAAAf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCQAKa//9k=',
  'base64',
);
export const GIF_BYTES = Buffer.from(
  'R0lGODlhBAAEAPAAAP///wAAACH5BAAAAAAALAAAAAAEAAQAAAIEhI8JBQA7',
  'base64',
);
export const WEBP_BYTES = Buffer.from(
  'UklGRiQAAABXRUJQVlA4IBgAAAAwAQCdASoEAAQAAgA0JaQAA3AA/vuUAAA=',
  'base64',
);

const PROGRESSIVE_JPEG_BYTES = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAMCAgICAgMCAgIDAwMDBAYEBAQEBAgGBgUGCQgKCgkICQkKDA8MCgsOCwkJDRENDg8QEBEQCgwSExIQEw8QEBD/2wBDAQMDAwQDBAgEBAgQCwkLEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBD/wgARCAAFAAYDAREAAhEBAxEB/8QAFAABAAAAAAAAAAAAAAAAAAAACP/EABUBAQEAAAAAAAAAAAAAAAAAAAUI/9oADAMBAAIQAxAAAAE91SH/AP/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAQUCf//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQMBAT8Bf//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQIBAT8Bf//EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEABj8Cf//EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAT8hf//aAAwDAQACAAMAAAAQX//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQMBAT8Qf//EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQIBAT8Qf//EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAT8Qf//Z',
  'base64',
);
const GREY_PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAYAAAAFCAAAAABDM8I6AAAAE0lEQVQI12OsY2BgYGBgYsBNAQARjgCI6iA+UQAAAABJRU5ErkJggg==',
  'base64',
);
const GIF87_BYTES = Buffer.from('R0lGODdhBgAFAPAAAP8AAAAAACwAAAAABgAFAAACBYSPqWsFADs=', 'base64');
export const WEBP_LOSSLESS_BYTES = Buffer.from(
  'UklGRhwAAABXRUJQVlA4TA8AAAAvBQABAAcQ/Y/+ByKi/wEA',
  'base64',
);
const WEBP_EXTENDED_BYTES = Buffer.from(
  'UklGRmAAAABXRUJQVlA4WAoAAAAQAAAABQAABAAAQUxQSAoAAAABB9C/iAhERP8DVlA4IDAAAADQAQCdASoGAAUAAgA0JaACdLoB+AADsAD+8MQL/yC5YXXI1/8gP+QH/ID/+PIAAAA=',
  'base64',
);
/** A real image of a kind that is not accepted. */
export const BMP_BYTES = Buffer.from(
  'Qk2aAAAAAAAAAIoAAAB8AAAAAgAAAAIAAAABABgAAAAAABAAAAAAAAAAAAAAAAAAAAAAAAAAAAD/AAD/AAD/AAAAAAAA/0JHUnMAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAEAAAAAAAAAAAAAAAAAAAAAAD/AAD/AAAAAP8AAP8AAA==',
  'base64',
);

/**
 * The JPEG with comment segments of `bytes` in all between its start marker and the rest, as a
 * camera's Exif and colour profile push the frame header far from the start.
 */
export function jpegWithLeadingSegments(jpeg: Buffer, bytes: number): Buffer {
  const segments: Buffer[] = [];
  for (let left = bytes; left > 0;) {
    const size = Math.min(left, 60_000);
    const segment = Buffer.alloc(size, 0x20);
    segment.writeUInt16BE(0xfffe, 0);
    segment.writeUInt16BE(size - 2, 2);
    segments.push(segment);
    left -= size;
  }
  return Buffer.concat([jpeg.subarray(0, 2), ...segments, jpeg.subarray(2)]);
}

/** Small real images of each accepted kind, as different encoders write them. */
export const ACCEPTED_IMAGES: [string, Buffer, 'jpg' | 'png' | 'gif' | 'webp', string][] = [
  ['baseline JPEG', JPEG_BYTES, 'jpg', 'image/jpeg'],
  ['progressive JPEG', PROGRESSIVE_JPEG_BYTES, 'jpg', 'image/jpeg'],
  [
    'JPEG with 130 kB of segments before its frame',
    jpegWithLeadingSegments(JPEG_BYTES, 130_000),
    'jpg',
    'image/jpeg',
  ],
  ['PNG drawn in RGBA', pngBytes(1), 'png', 'image/png'],
  ['greyscale PNG', GREY_PNG_BYTES, 'png', 'image/png'],
  ['GIF89a', GIF_BYTES, 'gif', 'image/gif'],
  ['GIF87a', GIF87_BYTES, 'gif', 'image/gif'],
  ['lossy WebP', WEBP_BYTES, 'webp', 'image/webp'],
  ['lossless WebP', WEBP_LOSSLESS_BYTES, 'webp', 'image/webp'],
  ['WebP with alpha (extended format)', WEBP_EXTENDED_BYTES, 'webp', 'image/webp'],
];

export function filesIn(dir: string): string[] {
  return fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
}

export function paymentCount(server: RunningServer): number {
  const row = server.store.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number };
  return row.n;
}

/** The demo customer's package ids by name. */
export function demoPackageIds(server: RunningServer): Record<string, string> {
  const rows = server.store.db
    .prepare(
      'SELECT p.id, p.name FROM packages p JOIN customers c ON c.id = p.customer_id WHERE c.user_id = ?',
    )
    .all('VL1001') as { id: number; name: string }[];
  return Object.fromEntries(rows.map((row) => [row.name, String(row.id)]));
}

/** Paths of the service host's operations. */
export const OPS = {
  login: '/users/AuthController/login',
  userDetail: '/users/AuthController/user_detail/',
  package: '/users/AuthController/package',
  transaction: '/users/AuthController/transaction',
  addTransaction: '/users/AuthController/add_transaction',
  updatePassword: '/users/update-password',
  seeking: '/partner/restApi/seeking.php',
} as const;

/** Waits until `check` holds, polling; for effects the server finishes after replying. */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Runs a back-office command against a data folder, capturing its output. */
export async function backoffice(
  dataDir: string,
  argv: string[],
  now?: () => Date,
  address?: { host: string; port: number },
): Promise<{ code: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBackoffice(argv, {
    dataDir,
    ...address,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
    now,
  });
  return { code, out, err };
}

/** Adds a customer through the back office and returns the issued sign-in. */
export async function addCustomer(
  dataDir: string,
  name: string,
  userId?: string,
): Promise<{ userId: string; password: string }> {
  const args = [
    'add-customer',
    '--name',
    name,
    ...(userId === undefined ? [] : ['--user-id', userId]),
  ];
  const { code, out, err } = await backoffice(dataDir, args);
  if (code !== 0) throw new Error(err.join('\n'));
  const value = (label: string) => {
    const line = out.find((text) => text.trimStart().startsWith(label));
    if (!line) throw new Error(`no "${label}" in ${out.join('\n')}`);
    return line.slice(line.indexOf(label) + label.length).trim();
  };
  return { userId: value('user ID:'), password: value('password:') };
}

/** Adds a package through the back office and returns its id. */
export async function addPackage(
  dataDir: string,
  userId: string,
  name: string,
  amount: string,
  duration = '12 Months',
): Promise<string> {
  const { code, out, err } = await backoffice(dataDir, [
    'add-package',
    userId,
    '--name',
    name,
    '--amount',
    amount,
    '--duration',
    duration,
  ]);
  if (code !== 0) throw new Error(err.join('\n'));
  const match = /^Package (\d+) added/.exec(out[0] ?? '');
  if (!match) throw new Error(out.join('\n'));
  return match[1];
}

export type RawReply = {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
  json: unknown;
};

/**
 * One request by node:http, for what fetch cannot do: send from another loopback address (as
 * another client would), or carry headers a browser sets itself (`Origin`, `Sec-Fetch-Site`).
 */
export function request(
  url: string,
  options: {
    method?: string;
    headers?: Record<string, string>;
    body?: Uint8Array | string;
    from?: string;
  } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
        headers: options.headers,
        localAddress: options.from,
        agent: false,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A form post by `request`. */
/** A sign-in of `userId` (the demo customer's by default) from the loopback address `from`. */
export const loginFrom = (server: TestServer, password: string, from: string, userId = 'VL1001') =>
  requestForm(server.url + OPS.login, { user_id: userId, password }, { from });

export function requestForm(
  url: string,
  fields: Record<string, string>,
  options: { headers?: Record<string, string>; from?: string } = {},
): Promise<RawReply> {
  return request(url, {
    ...options,
    headers: { 'Content-Type': FORM_TYPE, ...options.headers },
    body: formEncode(fields),
  });
}

/**
 * A customer with a user ID the back office would not issue (another service host may), written
 * straight into the server's database; for tests of how the app's requests carry such an ID.
 */
export async function insertCustomerWithId(
  server: RunningServer,
  name: string,
  userId: string,
): Promise<{ userId: string; password: string }> {
  const password = 'Start@1234';
  const hash = await hashPassword(password, 14);
  const pictures = placeCustomerPictures(server.layout, name, 0);
  await server.store.write(() =>
    server.store.customers.insert(
      {
        user_id: userId,
        name,
        email: '',
        mobile: '',
        city: '',
        address: '',
        father_name: '',
        profile: pictures.profile,
        image: pictures.image,
        password_hash: hash,
      },
      '2024-01-01 00:00:00',
    ),
  );
  return { userId, password };
}
