/**
 * Helpers for the benchmarks that load the local service host: the host in a process of its own
 * on a temporary data folder, its replies read, and the upload form it takes. Not run by itself (its name starts
 * with "_").
 */
import { type ChildProcess, spawn } from 'node:child_process';
import http, { type IncomingMessage } from 'node:http';
import path from 'node:path';

export interface Host {
  child: ChildProcess;
  port: number;
}

/**
 * The host on a free loopback port, serving `dataDir` (also its web folder unless `env` names
 * another), quiet, with `env` over its settings; resolves once it listens.
 */
export function startHost(dataDir: string, env: Record<string, string> = {}): Promise<Host> {
  const root = path.resolve(__dirname, '..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: dataDir,
        LOG_REQUESTS: 'off',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${output}`));
    });
  });
}

export type Reply = { status: number; ms: number; body: string };

/** A response read to its end; `ms` counts from `started` (`process.hrtime.bigint()`). */
export function readReply(res: IncomingMessage, started: bigint): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    res.on('data', (chunk: Buffer) => chunks.push(chunk));
    res.on('end', () =>
      resolve({
        status: res.statusCode ?? 0,
        ms: Number(process.hrtime.bigint() - started) / 1e6,
        body: Buffer.concat(chunks).toString('utf8'),
      }),
    );
    res.on('error', reject);
  });
}

export async function stopHost(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/** An `add_transaction` form for the demo customer: its body and its content type. */
export function uploadForm(
  packageId: number,
  description: string,
  photo: Buffer,
  boundary: string,
): { body: Buffer; type: string } {
  const field = (name: string, value: string) =>
    `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const body = Buffer.concat([
    Buffer.from(
      field('user_id', 'VL1001') +
        field('package_id', String(packageId)) +
        field('description', description) +
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
        'content-disposition: form-data; name="file"; filename="r.png"\r\n\r\n',
    ),
    photo,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, type: `multipart/form-data; boundary=${boundary}` };
}

/** A request of a hostile-traffic phase. */
export type Request = {
  method: 'GET' | 'POST';
  path: string;
  body?: Buffer;
  type?: string;
  chunked?: boolean;
  /** The client's own address: loopback is a whole /8, so 127.0.0.2 is another client. */
  from?: string;
};

/** Sends `request` on a connection of its own (or `agent`'s); a connection error is an answer too. */
export function send(
  port: number,
  request: Request,
  agent: http.Agent | false = false,
): Promise<Reply> {
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const headers: Record<string, string> = {};
    if (request.type) headers['Content-Type'] = request.type;
    if (request.body && !request.chunked) headers['Content-Length'] = String(request.body.length);
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        headers,
        localAddress: request.from,
      },
      (res) => {
        void readReply(res, started).then(resolve, () => resolve({ status: 0, ms: 0, body: '' }));
      },
    );
    // A refused body may be cut off by the server: that is an answer too.
    req.on('error', () =>
      resolve({ status: 0, ms: Number(process.hrtime.bigint() - started) / 1e6, body: '' }),
    );
    if (request.body && request.chunked) {
      for (let at = 0; at < request.body.length; at += 64 * 1024) {
        req.write(request.body.subarray(at, at + 64 * 1024));
      }
      req.end();
    } else {
      req.end(request.body);
    }
  });
}
