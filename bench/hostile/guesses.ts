/**
 * Phases of the hostile-traffic benchmark about guessed passwords, run by `hostile-traffic.ts`:
 *
 * - 48 addresses sending 5 guesses each at one account, all at once (goal: no more checks than
 *   the account's free failures and one per pause that the guesses could wait for, and the
 *   owner's sign-in from a new address meanwhile told to wait, not run late);
 * - 12 addresses signing in rightly to one account, 5 at a time each, and another customer's
 *   sign-in beside them (goal: its median at most 4 times its median alone, the goal of a burst
 *   of guesses);
 * - 50 connections of wrong passwords from the customer's own address, and the customer's reads
 *   (`user_detail`) and uploads from that address beside them (goal: p50 of each at most 3 times
 *   alone, or 50 ms, and a third as many uploads or more).
 *
 * The accounts are customers of their own, added through the back office, so that no phase's
 * pacing reaches another's.
 */
import http from 'node:http';

import { runBackoffice } from '../../server/src/backoffice/cli';
import { Canvas } from '../../server/src/demo/images';
import { DEFAULT_SETTINGS } from '../../server/src/settings';
import { percentile } from '../_figures';
import { type Reply, type Request, send, uploadForm } from '../_host';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';
const GOAL_FACTOR = 3;
const GOAL_FLOOR_MS = 50;
/** The goal of a burst of guesses for the customer's sign-in beside it, as a factor of alone. */
const SIGN_IN_FACTOR = 4;

const sendFrom = (
  port: number,
  request: Request,
  from: string,
  agent: http.Agent | false = false,
): Promise<Reply> => send(port, { ...request, from }, agent);

const signInRequest = (userId: string, password: string): Request => ({
  method: 'POST',
  path: '/users/AuthController/login',
  type: FORM,
  body: Buffer.from(`user_id=${userId}&password=${encodeURIComponent(password)}`),
});

const signIn = (port: number, userId: string, password: string, from: string) =>
  sendFrom(port, signInRequest(userId, password), from);

/** A customer of the phase's own, through the back office on the host's data folder. */
async function newCustomer(dataDir: string, name: string) {
  const out: string[] = [];
  const code = await runBackoffice(['add-customer', '--name', name], {
    dataDir,
    hashCost: DEFAULT_SETTINGS.passwordHashCost,
    out: (line) => out.push(line),
    err: (line) => out.push(line),
  });
  const field = (label: string) =>
    out.find((line) => line.trimStart().startsWith(label))?.split(/:\s+/)[1] ?? '';
  if (code !== 0) throw new Error(`the back office refused: ${out.join('\n')}`);
  return { userId: field('user ID'), password: field('password') };
}

const timeUp = (seconds: number) => {
  const deadline = Date.now() + seconds * 1000;
  return () => Date.now() >= deadline;
};

async function loop(
  workers: number,
  until: () => boolean,
  next: () => Promise<Reply>,
): Promise<Reply[]> {
  const replies: Reply[] = [];
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (!until()) replies.push(await next());
    }),
  );
  return replies;
}

const count = (replies: Reply[], text: string) =>
  replies.filter((reply) => reply.body.includes(text)).length;

/**
 * How many checks of one account a wave of guesses lasting `waveMs` can be given: the free
 * failures, then a turn at 0, then one after each pause (doubling to the longest) while the turn
 * is no further off than the longest pause from some moment of the wave.
 */
function checksAllowed(waveMs: number): number {
  const {
    accountFreeFailures: free,
    accountDelayMs: delay,
    accountMaxDelayMs: max,
  } = DEFAULT_SETTINGS;
  let turns = 0;
  let turn = 0;
  let pause = delay;
  while (turn <= waveMs + max) {
    turns += 1;
    turn += pause;
    pause = Math.min(pause * 2, max);
  }
  return free + turns;
}

/** 48 addresses x 5 guesses at one account at once, and the owner from a new address beside. */
export async function guessesFromManyAddresses(port: number, dataDir: string): Promise<boolean> {
  const owner = await newCustomer(dataDir, 'Guessed At');
  const started = performance.now();
  const wave = Promise.all(
    Array.from({ length: 240 }, (_, i) =>
      signIn(port, owner.userId, `Wrong@${i}`, `127.0.21.${Math.floor(i / 5) + 1}`),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 200));
  const own = await signIn(port, owner.userId, owner.password, '127.0.22.1');
  const replies = await wave;
  const waveMs = performance.now() - started;
  const checked = count(replies, 'Invalid user ID or password');
  const toldToWait = count(replies, 'Please wait');
  const allowed = checksAllowed(waveMs);
  const ownWaited = own.body.includes('Please wait');
  console.log(
    `48 addresses x 5 guesses at one account at once: ${checked} checked, ${toldToWait} told to wait (${count(replies, 'failed attempts')} of them told their attempts failed), ${count(replies, 'Login successful')} signed in, in ${(waveMs / 1000).toFixed(1)} s`,
  );
  const over = checked > allowed || !ownWaited || count(replies, 'Login successful') > 0;
  console.log(
    `  checks ${checked} (goal ${allowed} or fewer: ${DEFAULT_SETTINGS.accountFreeFailures} free, one per pause); the owner from a new address ${ownWaited ? 'told to wait' : `answered "${own.body}"`} in ${own.ms.toFixed(0)} ms (goal: told to wait)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}

/** 12 addresses x 5 right sign-ins at a time to one account; another customer's sign-in beside. */
export async function floodOfRightSignIns(
  port: number,
  dataDir: string,
  seconds: number,
): Promise<boolean> {
  const flooded = await newCustomer(dataDir, 'Signs In Often');
  const other = await newCustomer(dataDir, 'Signs In Once');
  const probe = (until: () => boolean) =>
    loop(1, until, () => signIn(port, other.userId, other.password, '127.0.0.1'));
  const alone = (await probe(timeUp(Math.min(seconds, 3)))).map((reply) => reply.ms);
  let stop = false;
  const agents = Array.from(
    { length: 12 },
    () => new http.Agent({ keepAlive: true, maxSockets: 5 }),
  );
  const flood = Promise.all(
    agents.map((agent, a) =>
      loop(
        5,
        () => stop,
        () =>
          sendFrom(
            port,
            signInRequest(flooded.userId, flooded.password),
            `127.0.23.${a + 1}`,
            agent,
          ),
      ),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const beside = await probe(timeUp(seconds));
  stop = true;
  const floodReplies = (await flood).flat();
  for (const agent of agents) agent.destroy();
  const besideMs = beside.map((reply) => reply.ms);
  const ok = count(beside, 'Login successful');
  console.log(
    `12 addresses x 5 right sign-ins at a time to one account: ${floodReplies.length} answered (${count(floodReplies, 'Login successful')} signed in, ${count(floodReplies, 'Please wait')} told to wait)`,
  );
  const goal = SIGN_IN_FACTOR * percentile(alone, 50);
  const over = percentile(besideMs, 50) > goal || ok < beside.length;
  console.log(
    `  another customer's sign-in beside it: p50 ${percentile(besideMs, 50).toFixed(0)} ms, max ${Math.max(...besideMs).toFixed(0)} ms, ${ok} of ${beside.length} signed in; alone p50 ${percentile(alone, 50).toFixed(0)} ms (goal ${goal.toFixed(0)} ms or less, all signed in)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}

type Pace = { p50: number; count: number; ok: number };

function pace(replies: Reply[]): Pace {
  return {
    p50: percentile(
      replies.map((reply) => reply.ms),
      50,
    ),
    count: replies.length,
    ok: replies.filter((reply) => reply.status === 200 && reply.body.includes('"success"')).length,
  };
}

/**
 * 50 connections of wrong passwords from 127.0.0.1, the customer's own address, and the
 * customer's reads and uploads from there beside them. Run with the upload budgets off, since
 * the uploads' pace is what it measures.
 */
export async function floodFromOwnAddress(
  port: number,
  packageId: number,
  seconds: number,
): Promise<boolean> {
  const own = '127.0.0.1';
  const read: Request = { method: 'GET', path: '/users/AuthController/user_detail/VL1001' };
  const png = new Canvas(16, 16, [0xe9, 0x1e, 0x63]).toPng();
  const photo = Buffer.concat([png, Buffer.alloc(256 * 1024 - png.length)]);
  const upload: Request = {
    method: 'POST',
    path: '/users/AuthController/add_transaction',
    ...uploadForm(packageId, 'beside a flood from this address', photo, 'ownboundary'),
  };
  const measure = async (until: () => boolean) => {
    const readAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const uploadAgent = new http.Agent({ keepAlive: true, maxSockets: 2 });
    const [reads, uploads] = await Promise.all([
      loop(1, until, () => sendFrom(port, read, own, readAgent)),
      loop(2, until, () => sendFrom(port, upload, own, uploadAgent)),
    ]);
    readAgent.destroy();
    uploadAgent.destroy();
    return { reads: pace(reads), uploads: pace(uploads) };
  };
  const alone = await measure(timeUp(seconds));

  let stop = false;
  let n = 0;
  const floodAgent = new http.Agent({ keepAlive: true, maxSockets: 50 });
  const flood = loop(
    50,
    () => stop,
    () => {
      n += 1;
      const userId = n % 3 === 0 ? 'VL1001' : `VL${5000 + (n % 500)}`;
      return sendFrom(port, signInRequest(userId, `Wrong@${n}`), own, floodAgent);
    },
  );
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const beside = await measure(timeUp(seconds));
  stop = true;
  const guesses = await flood;
  floodAgent.destroy();

  console.log(
    `50 connections of wrong passwords from the customer's own address: ${guesses.length} answered (${count(guesses, 'Please wait')} told to wait)`,
  );
  const readGoal = Math.max(GOAL_FACTOR * alone.reads.p50, GOAL_FLOOR_MS);
  const uploadGoal = Math.max(GOAL_FACTOR * alone.uploads.p50, GOAL_FLOOR_MS);
  const over =
    beside.reads.p50 > readGoal ||
    beside.uploads.p50 > uploadGoal ||
    beside.uploads.ok * GOAL_FACTOR < alone.uploads.ok ||
    beside.reads.ok < beside.reads.count;
  console.log(
    `  the customer's reads beside it p50 ${beside.reads.p50.toFixed(1)} ms, ${beside.reads.ok} of ${beside.reads.count} served, alone ${alone.reads.p50.toFixed(1)} ms (goal ${readGoal.toFixed(1)} ms or less, every one served); uploads p50 ${beside.uploads.p50.toFixed(1)} ms, ${beside.uploads.ok} against ${alone.uploads.ok} alone (goal ${uploadGoal.toFixed(1)} ms or less, a third as many or more)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}
