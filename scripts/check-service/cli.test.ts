/*
 * Runs the check-service command as a child process and judges it by what its caller gets: the
 * exit code, stdout and stderr. Two servers are shared: one that the command should pass against,
 * and one whose transaction route answers 502 with HTML. Cases that count requests or need a
 * special reply start their own server and close it in a finally block. One helper runs the
 * command without a terminal, the other inside one with scripted answers, and both resolve to the
 * same result shape.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { startTestServer, type TestServer } from '../../server/test/helpers';
import { FAULT_USER, json, startFaultServer, type FaultServer } from './testing/faultServer';

/**
 * Both helpers use this as the working directory, because they name the script by a path relative
 * to it.
 */
const ROOT = path.resolve(__dirname, '../..');
/**
 * The m flag lets ^ match at any line of the captured output, so a stack trace is found wherever
 * it is printed.
 */
const STACK_LINE = /^\s+at /m;

interface Run {
  /**
   * Null when a signal ended the process, so a comparison with a number then fails.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** The command as `npm run check-service` runs it, in a process of its own without a terminal. */
function checkService(args: string[], env: Record<string, string | undefined> = {}): Promise<Run> {
  // The order in env matters: undefined first drops a password inherited from the developer's
  // shell, then the case's own env may set one. With stdin ignored there is no terminal to ask in.
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'scripts/check-service/main.ts', ...args],
    {
      cwd: ROOT,
      env: { ...process.env, SERVICE_CHECK_PASSWORD: undefined, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  // Waits for close, not exit: exit can fire while output is still in the pipes.
  return new Promise((resolve) => child.on('close', (code) => resolve({ code, stdout, stderr })));
}

/**
 * The command in a terminal of its own (util-linux's `script` gives it one), answering each prompt
 * once it shows: what is typed before the prompt would be echoed by the terminal itself.
 */
function inTerminal(args: string[], answers: [prompt: string, reply: string][]): Promise<Run> {
  // script hands the command to a shell as one string, so each word is single-quoted; no word may
  // contain a single quote itself.
  const command = ['node', '--import', 'tsx', 'scripts/check-service/main.ts', ...args]
    .map((word) => `'${word}'`)
    .join(' ');
  // The e flag passes on the command's own exit code, which the cases compare; f flushes output at
  // once, so prompts arrive while the command waits. The recording itself goes to /dev/null.
  const child = spawn('script', ['-qefc', command, '/dev/null'], {
    cwd: ROOT,
    env: { ...process.env, SERVICE_CHECK_PASSWORD: undefined },
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let screen = '';
  // A copy, so that shifting answers off does not empty the caller's array.
  const pending = [...answers];
  child.stdout.on('data', (chunk: Buffer) => {
    screen += chunk.toString('utf8');
    // Prompts are answered strictly in order and searched for in everything shown so far, so one
    // split over two chunks is still found. At most one answer goes out per chunk.
    const next = pending[0];
    if (next !== undefined && screen.includes(next[0])) {
      pending.shift();
      // A carriage return is what the Enter key sends in a terminal.
      child.stdin.write(`${next[1]}\r`);
    }
  });
  // A terminal merges both output streams, so stdout here also holds what the command wrote to
  // stderr.
  return new Promise((resolve) =>
    child.on('close', (code) => resolve({ code, stdout: screen, stderr: '' })),
  );
}

/**
 * One server plays both hosts, with the partner site under the base path /partner.
 */
function hostArgs(url: string, userId: string): string[] {
  return ['--service-host', url, '--partner-site', `${url}/partner`, '--user-id', userId];
}

describe('npm run check-service', () => {
  let server: TestServer;
  let faulty: FaultServer;

  beforeAll(async () => {
    server = await startTestServer();
    // Replaces the transaction route alone, so the case below can expect exactly one failed line.
    faulty = await startFaultServer({
      transaction: (_request, response) => {
        response.writeHead(502, { 'Content-Type': 'text/html' });
        response.end('<html><body>Bad gateway</body></html>');
      },
    });
  });

  afterAll(async () => {
    await server.close();
    await faulty.close();
  });

  it('exits 0 against the own host with --json, progress on stderr, the password nowhere', async () => {
    const run = await checkService(
      [...hostArgs(server.url, server.demoUserId), '--json', '--write', '--yes'],
      { SERVICE_CHECK_PASSWORD: server.demoPassword },
    );
    expect(run.code).toBe(0);
    // Parses the whole of stdout: a single progress line printed there would break it.
    const report = JSON.parse(run.stdout) as { exitCode: number; counts: { fails: number } };
    expect(report).toMatchObject({ exitCode: 0, counts: { fails: 0 } });
    expect(run.stderr).toContain('… receipt images: 1 of');
    for (const output of [run.stdout, run.stderr]) {
      expect(output).not.toContain(server.demoPassword);
      expect(output).not.toMatch(STACK_LINE);
    }
  });

  it('exits 1 when an operation would not work, with one line for it', async () => {
    const run = await checkService(hostArgs(faulty.url, FAULT_USER), {
      SERVICE_CHECK_PASSWORD: 'Check@2024',
    });
    expect(run.code).toBe(1);
    const failed = run.stdout.split('\n').filter((line) => line.startsWith('✗'));
    expect(failed).toEqual([
      expect.stringMatching(
        /^✗ transaction \[package 7 "Gold"\]: the body is HTML, not JSON \(status 502\)/,
      ),
    ]);
    expect(run.stdout).toContain(
      '    customer sees: Transactions, "No transactions found" in place of the package\'s payments',
    );
    expect(run.stdout).not.toMatch(STACK_LINE);
  });

  // Each row gives the case's name, the arguments added after the valid host options, the
  // environment, and the message expected on stderr. In the last row --service-host appears twice,
  // and parseArgs keeps the later value.
  it.each<[string, string[], Record<string, string>, string]>([
    [
      'a password on the command line',
      ['--password', 'Secret@123'],
      {},
      'never taken from the command line',
    ],
    ['no password at all', [], {}, 'No password: set SERVICE_CHECK_PASSWORD'],
    [
      'a time limit that is not a number of seconds',
      ['--time-limit', 'soon'],
      { SERVICE_CHECK_PASSWORD: 'Check@2024' },
      '--time-limit takes a number of seconds above 0',
    ],
    [
      'a mistyped option',
      ['--time-limt', '5'],
      { SERVICE_CHECK_PASSWORD: 'Check@2024' },
      'Unknown option (run with --help for the options).',
    ],
    [
      '--write without a terminal or --yes',
      ['--write'],
      { SERVICE_CHECK_PASSWORD: 'Check@2024' },
      'confirm it with --yes',
    ],
    [
      'plain HTTP to a host that is not loopback',
      ['--service-host', 'http://192.0.2.1'],
      { SERVICE_CHECK_PASSWORD: 'Check@2024' },
      'uses plain http, which is allowed only for loopback hosts',
    ],
  ])('exits 2 for %s, sending nothing', async (_case, extra, env, message) => {
    // A server of its own, so the request list holds this run's requests and nothing else.
    const counting = await startFaultServer();
    try {
      const args = [...hostArgs(counting.url, FAULT_USER), ...extra];
      const run = await checkService(args, env);
      expect(run.code).toBe(2);
      expect(run.stderr).toContain(message);
      expect(run.stderr).not.toContain('Secret@123');
      expect(run.stderr).not.toMatch(STACK_LINE);
      expect(run.stdout).toBe('');
      expect(counting.requests).toEqual([]);
    } finally {
      await counting.close();
    }
  });

  it('shows no password that a service echoes, neither as typed nor form-encoded', async () => {
    // The at sign and the space change under form encoding (the at sign becomes %40), so the typed
    // and the encoded form differ and both have to be masked.
    const password = 'Qz@7731 Wv';
    const echoing = await startFaultServer({
      login: (request, response, body) =>
        json({
          status: 'error',
          message: `No user for ${body.toString('latin1')}, password ${password}`,
        })(request, response, body),
    });
    try {
      const run = await checkService(hostArgs(echoing.url, FAULT_USER), {
        SERVICE_CHECK_PASSWORD: password,
      });
      expect(run.code).toBe(1);
      expect(run.stdout).toContain(
        'customer sees: Login, snackbar "No user for user_id=VL9&password=[password], password [password]"',
      );
      // Looks for the pieces between the special characters, which read the same in both forms, so
      // a partly masked password is caught too.
      expect(run.stdout).not.toMatch(/Qz|7731|Wv/);
    } finally {
      await echoing.close();
    }
  });

  it('asks in a terminal for the password, without echo, and for the go-ahead of --write', async () => {
    const run = await inTerminal(
      [...hostArgs(server.url, server.demoUserId), '--write'],
      [
        [`Password for ${server.demoUserId}: `, server.demoPassword],
        ['Send them? [y/N] ', 'y'],
      ],
    );
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('✓ update-password');
    // The captured screen would contain the password if the terminal had echoed it.
    expect(run.stdout).not.toContain(server.demoPassword);
  });

  it('sends nothing when the go-ahead is refused', async () => {
    const counting = await startFaultServer();
    try {
      const run = await inTerminal(
        [...hostArgs(counting.url, FAULT_USER), '--write'],
        [
          [`Password for ${FAULT_USER}: `, 'Check@2024'],
          ['Send them? [y/N] ', 'n'],
        ],
      );
      expect(run.code).toBe(2);
      expect(run.stdout).toContain('nothing sent: --write was not confirmed.');
      // Not even the sign-in went out: the question comes before the first request, not just
      // before the writes.
      expect(counting.requests).toEqual([]);
    } finally {
      await counting.close();
    }
  });

  it('exits 2 when the service host cannot be reached', async () => {
    // Starting and closing a server yields a port where nothing listens any more, hence the
    // refused connection.
    const gone = await startFaultServer();
    await gone.close();
    const run = await checkService(hostArgs(gone.url, FAULT_USER), {
      SERVICE_CHECK_PASSWORD: 'Check@2024',
    });
    // An unreachable host gives 2, unlike an operation that fails, which gives 1.
    expect(run.code).toBe(2);
    expect(run.stdout).toContain(
      `Stopped: cannot reach the service host ${gone.url}: no reply: connection refused.`,
    );
  });
});
