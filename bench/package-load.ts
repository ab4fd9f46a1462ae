/**
 * Load on the local service host over loopback: throughput and p99 latency of the `package`
 * operation (form parse, two SQLite reads, JSON) beside a trivial static file of the same
 * server, printed with their ratio. The server runs in its own process on a temporary data
 * folder; the run is bounded by a request count and a time limit per route and stops by itself.
 *
 *   npx tsx bench/package-load.ts      (BENCH_REQUESTS, BENCH_SECONDS, BENCH_CONCURRENCY)
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const WARMUP = 500;

type Route = { label: string; method: 'GET' | 'POST'; path: string; body?: Buffer; type?: string };

type Result = {
  label: string;
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
};

function startServer(
  dataDir: string,
  webDir: string,
): Promise<{ child: ChildProcess; port: number }> {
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
        WEB_DIR: webDir,
        LOG_REQUESTS: 'off',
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

function once(agent: http.Agent, port: number, route: Route): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: route.method,
        path: route.path,
        headers: route.body
          ? { 'Content-Type': route.type ?? '', 'Content-Length': String(route.body.length) }
          : {},
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${route.label}: status ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      },
    );
    req.on('error', reject);
    req.end(route.body);
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function load(port: number, route: Route): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  for (let i = 0; i < WARMUP; i += 1) await once(agent, port, route);
  const latencies: number[] = [];
  const deadline = Date.now() + SECONDS * 1000;
  let issued = 0;
  const started = process.hrtime.bigint();
  const worker = async () => {
    while (issued < REQUESTS && Date.now() < deadline) {
      issued += 1;
      latencies.push(await once(agent, port, route));
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    label: route.label,
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-bench-'));
  const webDir = path.join(work, 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  const { child, port } = await startServer(path.join(work, 'data'), webDir);
  try {
    const routes: Route[] = [
      {
        label: 'POST package',
        method: 'POST',
        path: '/users/AuthController/package',
        body: Buffer.from('user_id=VL1001'),
        type: 'application/x-www-form-urlencoded; charset=utf-8',
      },
      { label: 'GET /index.html', method: 'GET', path: '/index.html' },
    ];
    const results: Result[] = [];
    for (const route of routes) results.push(await load(port, route));
    console.log(
      `loopback, ${CONCURRENCY} connections, up to ${REQUESTS} requests or ${SECONDS} s per route (after ${WARMUP} warm-up)`,
    );
    for (const r of results) {
      console.log(
        `${r.label.padEnd(18)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2)} ms   p99 ${r.p99.toFixed(2)} ms   (${r.requests} in ${r.seconds.toFixed(1)} s)`,
      );
    }
    const [pkg, file] = results;
    console.log(
      `package / static: throughput ${(pkg.perSecond / file.perSecond).toFixed(2)}x, p99 ${(pkg.p99 / file.p99).toFixed(2)}x`,
    );
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
