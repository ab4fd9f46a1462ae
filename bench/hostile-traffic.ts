/**
 * The local service host under hostile traffic, each figure beside the same one without it:
 *
 * - how long a small read (`user_detail`) waits while two other clients post huge form bodies
 *   (1.2 million empty fields, 10.9 MB, to `package`) over and over, one with a declared length
 *   and one streamed (goal: p99 at most 3 times the p99 alone, or 50 ms); the refused bodies are
 *   still read and dropped, so the host reads about a gigabyte a second of them;
 * - the host's peak memory through those and while 40 clients post 14 MiB `login` bodies at once
 *   (reported);
 * - the pace of uploads (`add_transaction`, a 256 KiB photo, from one client address) while 50
 *   connections send wrong passwords from another address, with the host's default throttle and
 *   with the throttle off, so that only the bound on concurrent hashing holds (goal: upload p50 at
 *   most 3 times the p50 alone, or 50 ms, and at least a third as many uploads).
 *
 * - a burst of 200 sign-ins for the demo customer sent at once from one address, the right
 *   password as the 150th (goal: none signs in, and the customer's own sign-in from another
 *   address meanwhile takes at most the time of the hashing rounds the burst is allowed and its
 *   own: 4 times its time alone with the defaults);
 * - a flood of 40 uploads of 14 MiB for the demo customer sent at once from 40 addresses (goal:
 *   no more stored than the customer's budget allows, and a `user_detail` beside them within 3
 *   times its time alone, or 50 ms).
 *
 * The pace of uploads is measured with the upload budgets and the bound on pending payments off
 * (`UPLOADS_PER_ADDRESS=0` and the like), since thousands of uploads in seconds is what it
 * measures; the burst and the flood run with every default.
 *
 * The server runs in its own process (`npm start`'s settings) on a temporary data folder, and
 * the hostile clients in another (this file again, with BENCH_FLOOD set), so that their own work
 * does not slow the clients measured; every phase is bounded by time and the run stops by itself.
 *
 *   npx tsx bench/hostile-traffic.ts      (BENCH_SECONDS)
 */
import Database from 'better-sqlite3';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { Canvas } from '../server/src/demo/images';
import { DEFAULT_SETTINGS } from '../server/src/settings';
import { percentile } from './_figures';
import { type Reply, type Request, send, startHost, stopHost, uploadForm } from './_host';
import {
  floodFromOwnAddress,
  floodOfRightSignIns,
  guessesFromManyAddresses,
} from './hostile/guesses';
import { slotsHeldBySlowBodies } from './hostile/slowBodies';
import { manyPartBodies } from './hostile/manyParts';
import { photoChecks } from './hostile/photos';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const FORM_ATTACKERS = 2;
const LOGIN_FLOOD = 50;
const UPLOADERS = 4;
const BIG_LOGINS = 40;
const GOAL_FACTOR = 3;
const GOAL_FLOOR_MS = 50;

/** Sends `request` over and over from `workers` clients until `until`; the replies, in order. */
async function loop(
  port: number,
  request: Request,
  workers: number,
  until: () => boolean,
  agent: http.Agent | false = false,
): Promise<Reply[]> {
  const replies: Reply[] = [];
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (!until()) replies.push(await send(port, request, agent));
    }),
  );
  return replies;
}

function peakMemoryMiB(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const match = /VmHWM:\s+(\d+) kB/.exec(status);
  return match ? Number(match[1]) / 1024 : NaN;
}

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/**
 * The customer and the probes are on 127.0.0.1; each attack comes from an address of its own
 * (loopback is a whole /8), so that the bounds per address are what each phase measures.
 */
const ATTACKERS = {
  forms: '127.0.0.2',
  bigLogins: '127.0.0.3',
  wrongLogins: '127.0.0.4',
  burst: '127.0.0.5',
} as const;
const probe: Request = { method: 'GET', path: '/users/AuthController/user_detail/VL1001' };

function fieldBomb(): Buffer {
  const pairs: string[] = [];
  for (let i = 0; i < 1_200_000; i += 1) pairs.push(`f${i}=`);
  return Buffer.from(pairs.join('&'));
}

function uploadRequest(packageId: number): Request {
  const png = new Canvas(16, 16, [0xe9, 0x1e, 0x63]).toPng();
  // PNG readers stop at IEND, so the padding keeps the photo valid at a phone photo's scale.
  const photo = Buffer.concat([png, Buffer.alloc(256 * 1024 - png.length)]);
  const form = uploadForm(packageId, 'sent during a flood', photo, 'hostileboundary');
  return { method: 'POST', path: '/users/AuthController/add_transaction', ...form };
}

const timeUp = (seconds: number) => {
  const deadline = Date.now() + seconds * 1000;
  return () => Date.now() >= deadline;
};

type Pace = { p50: number; p99: number; count: number; ok: number };

function pace(replies: Reply[]): Pace {
  const ms = replies.map((reply) => reply.ms);
  const ok = replies.filter((reply) => reply.status === 200 && reply.body.includes('"success"'));
  return { p50: percentile(ms, 50), p99: percentile(ms, 99), count: replies.length, ok: ok.length };
}

const fmt = (p: Pace) =>
  `p50 ${p.p50.toFixed(1).padStart(7)} ms   p99 ${p.p99.toFixed(1).padStart(7)} ms   ${String(p.count).padStart(5)} answered (${p.ok} ok)`;

/** What a flood process sends: huge forms (half streamed) or wrong passwords. */
type Flood = { port: number; kind: 'forms' | 'wrongLogins'; workers: number; seconds: number };
type FloodReport = {
  answered: number;
  refused: number;
  toldToWait: number;
  p50: number;
  p99: number;
};

function wrongLogin(n: number): Request {
  const userId = n % 3 === 0 ? 'VL1001' : `VL${5000 + (n % 500)}`;
  return {
    method: 'POST',
    path: '/users/AuthController/login',
    type: FORM,
    body: Buffer.from(`user_id=${userId}&password=Wrong%40${n}`),
    from: ATTACKERS.wrongLogins,
  };
}

async function runFlood(flood: Flood): Promise<FloodReport> {
  const until = timeUp(flood.seconds);
  const replies: Reply[] = [];
  if (flood.kind === 'forms') {
    const bomb = fieldBomb();
    const pkg = (chunked: boolean): Request => ({
      method: 'POST',
      path: '/users/AuthController/package',
      type: FORM,
      body: bomb,
      chunked,
      from: ATTACKERS.forms,
    });
    const half = flood.workers / 2;
    const [declared, streamed] = await Promise.all([
      loop(flood.port, pkg(false), half, until),
      loop(flood.port, pkg(true), half, until),
    ]);
    replies.push(...declared, ...streamed);
  } else {
    const agent = new http.Agent({ keepAlive: true, maxSockets: flood.workers });
    let n = 0;
    await Promise.all(
      Array.from({ length: flood.workers }, async () => {
        while (!until()) replies.push(await send(flood.port, wrongLogin(n++), agent));
      }),
    );
    agent.destroy();
  }
  const ms = replies.map((reply) => reply.ms);
  return {
    answered: replies.length,
    refused: replies.filter((reply) => reply.status === 413).length,
    toldToWait: replies.filter((reply) => reply.body.includes('Please wait')).length,
    p50: percentile(ms, 50),
    p99: percentile(ms, 99),
  };
}

/** Runs a flood in a process of its own; resolves with its report when it ends. */
function floodProcess(flood: Flood): Promise<FloodReport> {
  const child = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, BENCH_FLOOD: JSON.stringify(flood) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => {
      if (code === 0) resolve(JSON.parse(output) as FloodReport);
      else reject(new Error(`flood process exited with ${code}: ${output}`));
    });
  });
}

/** Waits until a flood process has had time to start sending. */
const FLOOD_START_MS = 1500;

async function readsUnderFormBodies(port: number, pid: number): Promise<boolean> {
  const alone = pace(await loop(port, probe, 1, timeUp(SECONDS)));
  const atStart = peakMemoryMiB(pid);
  const flood = floodProcess({
    port,
    kind: 'forms',
    workers: FORM_ATTACKERS,
    seconds: SECONDS + FLOOD_START_MS / 1000,
  });
  await new Promise((resolve) => setTimeout(resolve, FLOOD_START_MS));
  const under = pace(await loop(port, probe, 1, timeUp(SECONDS)));
  const forms = await flood;
  console.log(`user_detail alone                          ${fmt(alone)}`);
  console.log(`user_detail, ${FORM_ATTACKERS} clients posting 10.9 MB forms  ${fmt(under)}`);
  console.log(
    `  form bodies: ${forms.answered} answered, ${forms.refused} refused with 413 (half with a declared length, half streamed)`,
  );

  const before = peakMemoryMiB(pid);
  const big: Request = {
    method: 'POST',
    path: '/users/AuthController/login',
    type: FORM,
    body: Buffer.alloc(14 * 1024 * 1024, 0x61),
    from: ATTACKERS.bigLogins,
  };
  await Promise.all([
    ...Array.from({ length: BIG_LOGINS / 2 }, () => send(port, big)),
    ...Array.from({ length: BIG_LOGINS / 2 }, () => send(port, { ...big, chunked: true })),
  ]);
  console.log(
    `  peak memory of the host: ${atStart.toFixed(0)} MiB before the form bodies, ${before.toFixed(0)} MiB after them, ${peakMemoryMiB(pid).toFixed(0)} MiB after ${BIG_LOGINS} concurrent 14 MiB login bodies`,
  );

  const goal = Math.max(GOAL_FACTOR * alone.p99, GOAL_FLOOR_MS);
  const over = under.p99 > goal;
  console.log(
    `  user_detail p99 under form bodies ${under.p99.toFixed(1)} ms (goal ${goal.toFixed(1)} ms or less)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}

async function uploadsUnderLoginFlood(
  port: number,
  packageId: number,
  label: string,
  alone: Pace | null,
): Promise<Pace> {
  // The customer uploads from 127.0.0.1; the flood comes from another address.
  const upload = uploadRequest(packageId);
  const uploadAgent = new http.Agent({ keepAlive: true, maxSockets: UPLOADERS });
  const flood =
    alone === null
      ? null
      : floodProcess({
          port,
          kind: 'wrongLogins',
          workers: LOGIN_FLOOD,
          seconds: SECONDS + FLOOD_START_MS / 1000,
        });
  if (flood !== null) await new Promise((resolve) => setTimeout(resolve, FLOOD_START_MS));
  const uploads = await loop(port, upload, UPLOADERS, timeUp(SECONDS), uploadAgent);
  uploadAgent.destroy();
  const signIns = flood === null ? null : await flood;
  const result = pace(uploads);
  console.log(`${label.padEnd(43)}${fmt(result)}`);
  if (signIns !== null) {
    console.log(
      `  sign-ins: ${signIns.answered} answered (${signIns.toldToWait} told to wait), p50 ${signIns.p50.toFixed(1)} ms, p99 ${signIns.p99.toFixed(1)} ms`,
    );
  }
  return result;
}

function judgeUploads(alone: Pace, under: Pace, label: string): boolean {
  const goal = Math.max(GOAL_FACTOR * alone.p50, GOAL_FLOOR_MS);
  const over = under.p50 > goal || under.ok * GOAL_FACTOR < alone.ok;
  console.log(
    `  upload p50 ${label} ${under.p50.toFixed(1)} ms (goal ${goal.toFixed(1)} ms or less), ${under.ok} uploads against ${alone.ok} alone (goal a third or more)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}

/** Sends one form post from `from`; for the bursts, which open a connection each. */
const signIn = (port: number, password: string, from: string): Promise<Reply> =>
  send(port, {
    method: 'POST',
    path: '/users/AuthController/login',
    type: FORM,
    body: Buffer.from(`user_id=VL1001&password=${encodeURIComponent(password)}`),
    from,
  });

const DEMO_PASSWORD = DEFAULT_SETTINGS.demoPassword;

async function burstOfGuesses(port: number): Promise<boolean> {
  const alone = await signIn(port, DEMO_PASSWORD, '127.0.0.1');
  const started = performance.now();
  const burst = Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      signIn(port, i === 149 ? DEMO_PASSWORD : `Wrong@${i}`, ATTACKERS.burst),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  const own = await signIn(port, DEMO_PASSWORD, '127.0.0.1');
  const replies = await burst;
  const took = (performance.now() - started) / 1000;
  const count = (text: string) => replies.filter((reply) => reply.body.includes(text)).length;
  const success = count('Login successful');
  console.log(
    `burst of 200 sign-ins at once from one address, the right password 150th: ${count('Invalid user ID')} wrong password, ${count('Please wait')} told to wait, ${replies.filter((reply) => reply.status === 0).length} connections cut (over the address's cap), ${success} signed in, in ${took.toFixed(1)} s`,
  );
  // The customer's check may wait behind the checks the burst is allowed (5 for the address and
  // user ID), 2 at a time: three rounds of hashing, then its own.
  const allowed = DEFAULT_SETTINGS.failuresPerUser;
  const rounds = 1 + Math.ceil(allowed / DEFAULT_SETTINGS.hashConcurrency);
  const goal = Math.max(rounds * alone.ms, GOAL_FLOOR_MS);
  const ownOk = own.body.includes('Login successful');
  const over = success > 0 || !ownOk || own.ms > goal;
  console.log(
    `  the customer's own sign-in during it ${ownOk ? 'signed in' : 'FAILED'} in ${own.ms.toFixed(0)} ms, alone ${alone.ms.toFixed(0)} ms (goal ${goal.toFixed(0)} ms or less, and no guess signed in)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}

async function floodOfUploads(port: number, packageId: number, pid: number): Promise<boolean> {
  const photo = Buffer.concat([
    new Canvas(16, 16, [0xe9, 0x1e, 0x63]).toPng(),
    Buffer.alloc(14 * 1024 * 1024),
  ]);
  const form = uploadForm(packageId, 'a flood', photo, 'floodboundary');
  const alone = pace(await loop(port, probe, 1, timeUp(2)));
  const started = performance.now();
  const flood = Promise.all(
    Array.from({ length: 40 }, (_, i) =>
      send(port, {
        method: 'POST',
        path: '/users/AuthController/add_transaction',
        ...form,
        from: `127.0.11.${i + 1}`,
      }),
    ),
  );
  const beside = pace(await loop(port, probe, 1, () => performance.now() - started > 3000));
  const replies = await flood;
  const stored = replies.filter((reply) => reply.body.includes('"success"')).length;
  const refused = replies.filter((reply) => reply.body.includes('Too many uploads')).length;
  const took = (performance.now() - started) / 1000;
  console.log(
    `flood of 40 uploads of 14 MiB at once from 40 addresses: ${stored} stored (${((stored * photo.length) / 2 ** 20).toFixed(0)} MiB), ${refused} over the customer's budget, in ${took.toFixed(1)} s; peak memory of the host ${peakMemoryMiB(pid).toFixed(0)} MiB`,
  );
  const goal = Math.max(GOAL_FACTOR * alone.p99, GOAL_FLOOR_MS);
  const over = stored > DEFAULT_SETTINGS.uploadsPerCustomer || beside.p99 > goal;
  console.log(
    `  user_detail beside it p99 ${beside.p99.toFixed(1)} ms, alone ${alone.p99.toFixed(1)} ms (goal ${goal.toFixed(1)} ms or less, and at most ${DEFAULT_SETTINGS.uploadsPerCustomer} stored)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}

/** The upload pace is measured without the budgets, which would stop it within a second. */
const UNBUDGETED = {
  UPLOADS_PER_ADDRESS: '0',
  UPLOAD_BYTES_PER_ADDRESS: '0',
  UPLOADS_PER_CUSTOMER: '0',
  UPLOAD_BYTES_PER_CUSTOMER: '0',
  MAX_PENDING_PER_PACKAGE: '1000000',
};

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-bench-hostile-'));
  let passed = true;
  try {
    console.log(`loopback, ${SECONDS} s per phase; the host with npm start's settings`);
    const dataDir = path.join(work, 'data');
    const defaults = await startHost(dataDir);
    let packageId = 0;
    try {
      passed = (await readsUnderFormBodies(defaults.port, defaults.child.pid ?? 0)) && passed;
      passed = (await burstOfGuesses(defaults.port)) && passed;
      const db = new Database(path.join(dataDir, 'vellory.sqlite'), { readonly: true });
      packageId = (
        db.prepare("SELECT id FROM packages WHERE name = 'Gold'").get() as { id: number }
      ).id;
      db.close();
      passed = (await floodOfUploads(defaults.port, packageId, defaults.child.pid ?? 0)) && passed;
      passed = (await guessesFromManyAddresses(defaults.port, dataDir)) && passed;
      passed = (await floodOfRightSignIns(defaults.port, dataDir, SECONDS)) && passed;
      passed = (await manyPartBodies(defaults.port)) && passed;
    } finally {
      await stopHost(defaults.child);
    }

    passed = (await photoChecks(work)) && passed;

    const unbudgeted = await startHost(dataDir, UNBUDGETED);
    try {
      const alone = await uploadsUnderLoginFlood(unbudgeted.port, packageId, 'uploads alone', null);
      const throttled = await uploadsUnderLoginFlood(
        unbudgeted.port,
        packageId,
        `uploads, ${LOGIN_FLOOD} connections of wrong passwords`,
        alone,
      );
      passed = judgeUploads(alone, throttled, 'under the flood, throttled') && passed;
      passed = (await floodFromOwnAddress(unbudgeted.port, packageId, SECONDS)) && passed;
    } finally {
      await stopHost(unbudgeted.child);
    }

    // The same flood with no throttle: only the bound on hashing stands between it and uploads.
    const unthrottled = await startHost(dataDir, {
      ...UNBUDGETED,
      FAILURES_PER_ADDRESS: '0',
      FAILURES_PER_USER: '0',
    });
    try {
      const alone = await uploadsUnderLoginFlood(
        unthrottled.port,
        packageId,
        'uploads alone (no throttle)',
        null,
      );
      const under = await uploadsUnderLoginFlood(
        unthrottled.port,
        packageId,
        `uploads, ${LOGIN_FLOOD} conns, no throttle`,
        alone,
      );
      passed = judgeUploads(alone, under, 'under the flood, hashing bound only') && passed;
    } finally {
      await stopHost(unthrottled.child);
    }

    passed = (await slotsHeldBySlowBodies(work, SECONDS)) && passed;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
  if (!passed) process.exitCode = 1;
}

if (process.env.BENCH_FLOOD) {
  runFlood(JSON.parse(process.env.BENCH_FLOOD) as Flood).then(
    (report) => process.stdout.write(JSON.stringify(report)),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
