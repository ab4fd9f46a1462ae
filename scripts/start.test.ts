/**
 * `npm start` run for real, in a scratch project that holds the start script, the service host's
 * sources and an up-to-date web build (so no build runs), and ended by the PID of npm itself as a
 * process manager, an IDE's stop button or a closing terminal ends it, or by a signal to its whole
 * process group as a terminal's Ctrl+C sends it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const LIMIT_MS = 120_000;

let project: string;
const rootScripts = (
  JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

beforeAll(() => {
  project = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-start-'));
  fs.mkdirSync(path.join(project, 'scripts'));
  for (const file of ['start.js', 'end-with-parent.js']) {
    fs.copyFileSync(path.join(ROOT, 'scripts', file), path.join(project, 'scripts', file));
  }
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(project, 'node_modules'));
  fs.symlinkSync(path.join(ROOT, 'server'), path.join(project, 'server'));
  fs.mkdirSync(path.join(project, 'dist'));
  fs.writeFileSync(path.join(project, 'dist', 'index.html'), '<!doctype html>');
  fs.writeFileSync(
    path.join(project, 'package.json'),
    JSON.stringify({
      name: 'start-check',
      private: true,
      scripts: { start: rootScripts.start },
    }),
  );
});

afterAll(() => {
  fs.rmSync(project, { recursive: true, force: true });
});

/** A port nobody listens on right now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Whether this process could take the port itself. */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function eventually(
  what: () => string,
  check: () => Promise<boolean> | boolean,
): Promise<void> {
  const until = Date.now() + LIMIT_MS;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`gave up waiting: ${what()}`);
    await pause(200);
  }
}

let running: ChildProcess | undefined;

afterEach(() => {
  // A run that failed half-way must not leave its processes behind: npm leads a group of its own.
  if (running?.pid !== undefined) {
    try {
      process.kill(-running.pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
  running = undefined;
});

type Started = { npm: ChildProcess; port: number; dataDir: string; output: () => string };

async function npmStart(name: string, env: Record<string, string> = {}): Promise<Started> {
  const port = await freePort();
  const dataDir = path.join(project, `data-${name}`);
  const npm = spawn('npm', ['start'], {
    cwd: project,
    // A process group of its own, as a terminal gives the command it runs in the foreground.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      LOG_REQUESTS: 'off',
      PASSWORD_HASH_COST: '14',
      ...env,
    },
  });
  running = npm;
  let output = '';
  npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await eventually(
    () => `the host to listen on ${port}; it printed:\n${output}`,
    () => output.includes(`listening on http://127.0.0.1:${port}`),
  );
  return { npm, port, dataDir, output: () => output };
}

const STOPPED = 'Stopped; the database is closed.';

/** What SQLite leaves beside a database it did not close: a log, its index, a lock's journal. */
function leftOpen(dataDir: string): string[] {
  return fs.readdirSync(dataDir).filter((name) => /-(wal|shm|journal)$/.test(name));
}

/** A raw connection to the host, with all it has received so far. */
async function connect(port: number): Promise<{ socket: net.Socket; received: () => string }> {
  const socket = net.connect(port, '127.0.0.1');
  await new Promise((resolve, reject) => socket.once('connect', resolve).once('error', reject));
  let received = '';
  socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
  socket.on('error', () => {});
  return { socket, received: () => received };
}

/** A sign-in sent with `Expect: 100-continue`: the host has taken it up once it invites the body. */
async function signInUnderWay(port: number) {
  const body = 'user_id=VL1001&password=Demo%401234';
  const connection = await connect(port);
  connection.socket.write(
    [
      'POST /users/AuthController/login HTTP/1.1',
      `Host: 127.0.0.1:${port}`,
      'Content-Type: application/x-www-form-urlencoded',
      `Content-Length: ${body.length}`,
      'Expect: 100-continue',
      '',
      '',
    ].join('\r\n'),
  );
  await eventually(
    () => `the host to invite the sign-in's body; it sent: ${connection.received()}`,
    () => connection.received().includes('100 Continue'),
  );
  return { ...connection, sendBody: () => connection.socket.write(body) };
}

const closed = (socket: net.Socket) =>
  socket.destroyed || socket.readyState === 'closed' || socket.readableEnded;

// SIGINT is a terminal's Ctrl+C, SIGHUP its closing; SIGTERM to a group is how a process manager
// stops a command it runs.
it.each(['SIGINT', 'SIGHUP', 'SIGTERM'] as const)(
  'one %s to the whole process group lets a sign-in in flight get its reply, closes an idle connection at once, and leaves the database closed',
  async (signal) => {
    // A drain far longer than the test, so that nothing here is timed on the machine's speed.
    const started = await npmStart(`group-${signal}`, { STOP_DRAIN_MS: '600000' });
    const idle = await connect(started.port);
    idle.socket.write(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${started.port}\r\n\r\n`);
    await eventually(
      () => `a reply to the idle connection's request: ${idle.received()}`,
      () => idle.received().includes('<!doctype html>'),
    );
    const signIn = await signInUnderWay(started.port);

    process.kill(-(started.npm.pid as number), signal);
    await eventually(
      () => `the host to stop taking connections; it printed:\n${started.output()}`,
      () => portIsFree(started.port),
    );
    await eventually(
      () => 'the idle keep-alive connection to be closed during the drain',
      () => closed(idle.socket),
    );
    signIn.sendBody();
    await eventually(
      () =>
        `the sign-in's reply; it got: ${signIn.received()}; the host printed:\n${started.output()}`,
      () => signIn.received().includes('"status":"success"'),
    );
    expect(signIn.received()).toMatch(/HTTP\/1\.1 200 OK/);
    await eventually(
      () => `the host to close the database; it printed:\n${started.output()}`,
      () => started.output().includes(STOPPED),
    );
    await eventually(
      () => 'npm to exit',
      () => started.npm.exitCode !== null || started.npm.signalCode !== null,
    );
    expect(started.output()).not.toContain('again: stopping at once');
    expect(leftOpen(started.dataDir)).toEqual([]);
  },
  3 * LIMIT_MS,
);

it(
  'a second Ctrl+C during the drain stops at once, with one line saying so, and still closes the database',
  async () => {
    const started = await npmStart('twice', { STOP_DRAIN_MS: '600000' });
    const signIn = await signInUnderWay(started.port);
    process.kill(-(started.npm.pid as number), 'SIGINT');
    await eventually(
      () => `the host to begin its stop; it printed:\n${started.output()}`,
      () => started.output().includes('SIGINT: stopping'),
    );
    // A press of its own, not the copy of the first that npm passes on.
    await pause(1500);
    expect(closed(signIn.socket)).toBe(false);
    process.kill(-(started.npm.pid as number), 'SIGINT');
    await eventually(
      () => `the host to close the database; it printed:\n${started.output()}`,
      () => started.output().includes(STOPPED),
    );
    expect(started.output().match(/again: stopping at once/g)).toHaveLength(1);
    await eventually(
      () => 'the sign-in left unfinished to be cut',
      () => closed(signIn.socket),
    );
    expect(leftOpen(started.dataDir)).toEqual([]);
  },
  3 * LIMIT_MS,
);

it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
  'a %s to npm alone stops the host, which closes the database',
  async (signal) => {
    const started = await npmStart(`npm-${signal}`);
    process.kill(started.npm.pid as number, signal);
    await eventually(
      () => `port ${started.port} to be free after ${signal}; it printed:\n${started.output()}`,
      () => portIsFree(started.port),
    );
    await eventually(
      () => `the data folder to be left closed: ${leftOpen(started.dataDir).join(', ')}`,
      () => leftOpen(started.dataDir).length === 0,
    );
    await eventually(
      () => `the host to say it stopped; it printed:\n${started.output()}`,
      () => started.output().includes(STOPPED),
    );
  },
  3 * LIMIT_MS,
);

it.each(['SIGTERM', 'SIGHUP', 'SIGKILL'] as const)(
  'ending npm start by its PID with %s frees the port',
  async (signal) => {
    const { npm, port, output } = await npmStart(signal);
    expect(await portIsFree(port)).toBe(false);

    process.kill(npm.pid as number, signal);
    await eventually(
      () => `port ${port} to be free after ${signal}; it printed:\n${output()}`,
      () => portIsFree(port),
    );
  },
  3 * LIMIT_MS,
);
