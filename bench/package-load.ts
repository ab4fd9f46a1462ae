/**
 * Load on the local service host over loopback: throughput and p50/p99 latency of the `package`
 * operation (form parse, two SQLite reads, JSON) beside a small static file of the same server,
 * first as they are, then while another process (this one, on a connection of its own) holds the
 * database's write lock and a few `add_transaction` uploads wait for it. Reads must not wait for
 * the lock (goal: p99 under the lock at most 3 times the p99 without it, or 50 ms, whichever is
 * more), and every waiting upload must succeed once the lock is released.
 *
 * The server runs in its own process on a temporary data folder; each phase is bounded by a
 * request count and a time limit, and the run stops by itself.
 *
 *   npx tsx bench/package-load.ts      (BENCH_REQUESTS, BENCH_SECONDS, BENCH_CONCURRENCY)
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { Canvas } from '../server/src/demo/images';
import { percentile } from './_figures';
import { readReply, type Reply, startHost, stopHost, uploadForm } from './_host';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 20_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 100);
const WARMUP = 500;
const WAITING_UPLOADS = 10;
const P99_GOAL_FACTOR = 3;
const P99_GOAL_FLOOR_MS = 50;

type Route = { label: string; method: 'GET' | 'POST'; path: string; body?: Buffer; type?: string };

type Result = {
  label: string;
  requests: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
};

function send(agent: http.Agent, port: number, route: Route): Promise<Reply> {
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
        void readReply(res, started).then(resolve, reject);
      },
    );
    req.on('error', reject);
    req.end(route.body);
  });
}

async function once(agent: http.Agent, port: number, route: Route): Promise<number> {
  const reply = await send(agent, port, route);
  if (reply.status !== 200) throw new Error(`${route.label}: status ${reply.status}`);
  return reply.ms;
}

async function load(port: number, route: Route, label = route.label): Promise<Result> {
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
  return {
    label,
    requests: latencies.length,
    seconds,
    perSecond: latencies.length / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
  };
}

function uploadRoute(packageId: number): Route {
  const png = new Canvas(16, 16, [0xe9, 0x1e, 0x63]).toPng();
  const form = uploadForm(packageId, 'sent while the back office writes', png, 'benchboundary');
  return {
    label: 'POST add_transaction',
    method: 'POST',
    path: '/users/AuthController/add_transaction',
    ...form,
  };
}

function line(r: Result): string {
  return `${r.label.padEnd(30)} ${r.perSecond.toFixed(0).padStart(7)} req/s   p50 ${r.p50.toFixed(2).padStart(6)} ms   p99 ${r.p99.toFixed(2).padStart(6)} ms   (${r.requests} in ${r.seconds.toFixed(1)} s)`;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-bench-'));
  const webDir = path.join(work, 'web');
  const dataDir = path.join(work, 'data');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>bench</title>');
  const { child, port } = await startHost(dataDir, {
    WEB_DIR: webDir,
    // A hundred clients, all on 127.0.0.1: as many phones, not one phone's connections.
    MAX_CONNECTIONS_PER_ADDRESS: String(2 * CONCURRENCY),
    FAILURES_PER_ADDRESS: String(100 * CONCURRENCY),
    // The uploads sent under the lock wait for both locked phases, and then some.
    WRITE_WAIT_MS: String((2 * SECONDS + 60) * 1000),
  });
  const lockHolder = new Database(path.join(dataDir, 'vellory.sqlite'));
  let missed = false;
  try {
    const pkg: Route = {
      label: 'POST package',
      method: 'POST',
      path: '/users/AuthController/package',
      body: Buffer.from('user_id=VL1001'),
      type: 'application/x-www-form-urlencoded; charset=utf-8',
    };
    const file: Route = { label: 'GET /index.html', method: 'GET', path: '/index.html' };
    const free = [await load(port, pkg), await load(port, file)];

    const { id: goldId } = lockHolder
      .prepare<[], { id: number }>("SELECT id FROM packages WHERE name = 'Gold'")
      .get() ?? { id: 0 };
    const upload = uploadRoute(goldId);
    lockHolder.exec('BEGIN IMMEDIATE');
    const lockedAt = performance.now();
    const writer = new http.Agent({ keepAlive: false });
    const uploads = Array.from({ length: WAITING_UPLOADS }, () => send(writer, port, upload));
    const locked = [
      await load(port, pkg, `${pkg.label} (locked)`),
      await load(port, file, `${file.label} (locked)`),
    ];
    lockHolder.exec('COMMIT');
    const heldMs = performance.now() - lockedAt;
    const written = await Promise.all(uploads);
    writer.destroy();

    console.log(
      `loopback, ${CONCURRENCY} connections, up to ${REQUESTS} requests or ${SECONDS} s per phase (after ${WARMUP} warm-up)`,
    );
    for (const r of [...free, ...locked]) console.log(line(r));
    const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
    console.log(
      `package / static:           throughput ${ratio(free[0].perSecond, free[1].perSecond)}, p99 ${ratio(free[0].p99, free[1].p99)}`,
    );
    console.log(
      `package / static, locked:   throughput ${ratio(locked[0].perSecond, locked[1].perSecond)}, p99 ${ratio(locked[0].p99, locked[1].p99)}`,
    );
    for (let i = 0; i < free.length; i += 1) {
      const goal = Math.max(P99_GOAL_FACTOR * free[i].p99, P99_GOAL_FLOOR_MS);
      const over = locked[i].p99 > goal;
      missed ||= over;
      console.log(
        `  ${free[i].label} locked / free: throughput ${ratio(locked[i].perSecond, free[i].perSecond)}, p99 ${locked[i].p99.toFixed(2)} ms (goal ${goal.toFixed(2)} ms or less)${over ? '  OVER GOAL' : ''}`,
      );
    }
    const succeeded = written.filter(
      (reply) => reply.status === 200 && JSON.parse(reply.body).status === 'success',
    );
    const slowest = Math.max(...written.map((reply) => reply.ms));
    const allWritten = succeeded.length === written.length;
    missed ||= !allWritten;
    console.log(
      `  uploads waiting for the lock: ${succeeded.length} of ${written.length} succeeded after release (goal: all), lock held ${(heldMs / 1000).toFixed(1)} s, slowest answered in ${(slowest / 1000).toFixed(1)} s${allWritten ? '' : '  OVER GOAL'}`,
    );
  } finally {
    if (lockHolder.inTransaction) lockHolder.exec('ROLLBACK');
    lockHolder.close();
    await stopHost(child);
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (missed) process.exitCode = 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
