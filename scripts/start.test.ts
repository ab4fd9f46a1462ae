/**
 * `npm start` run for real, in a scratch project that holds the start script, the service host's
 * sources and an up-to-date web build (so no build runs), and ended by the PID of npm itself as a
 * process manager, an IDE's stop button or a closing terminal ends it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const LIMIT_MS = 120_000;

let project: string;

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
      scripts: { start: 'node scripts/start.js' },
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

it.each(['SIGTERM', 'SIGHUP', 'SIGKILL'] as const)(
  'ending npm start by its PID with %s frees the port',
  async (signal) => {
    const port = await freePort();
    const npm = spawn('npm', ['start'], {
      cwd: project,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), DATA_DIR: path.join(project, `data-${signal}`) },
    });
    running = npm;
    let output = '';
    npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    await eventually(
      () => `the host to listen on ${port}; it printed:\n${output}`,
      () => output.includes(`listening on http://127.0.0.1:${port}`),
    );
    expect(await portIsFree(port)).toBe(false);

    process.kill(npm.pid as number, signal);
    await eventually(
      () => `port ${port} to be free after ${signal}; it printed:\n${output}`,
      () => portIsFree(port),
    );
  },
  3 * LIMIT_MS,
);
