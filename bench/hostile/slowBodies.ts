/**
 * Slots held by slow bodies: 35 addresses x 30 posts that send their headers, promise a body and
 * send none of it, one more opened at once for each one the host closes, for the whole phase. They
 * alone would hold every one of the host's 1,024 connection slots. Meanwhile a new client (a fresh
 * connection for a `user_detail`) arrives every 250 ms.
 *
 * Goal: from 3 s after the attack began every new client is served, each within 2 s.
 * Reported: the new clients served and refused, their times, and how many of the attacker's
 * connections the host closed.
 */
import http from 'node:http';
import net from 'node:net';
import path from 'node:path';

import { percentile } from '../_figures';
import { readReply, startHost, stopHost } from '../_host';

const ADDRESSES = 35;
const PER_ADDRESS = 30;
const SETTLE_MS = 3000;
const CLIENT_EVERY_MS = 250;
const GOAL_MS = 2000;

type Outcome = { at: number; ms: number; served: boolean };

function newClient(port: number, started: number): Promise<Outcome> {
  return new Promise((resolve) => {
    const begun = process.hrtime.bigint();
    const at = Date.now() - started;
    const req = http.request(
      {
        agent: false,
        host: '127.0.0.1',
        port,
        path: '/users/AuthController/user_detail/VL1001',
        timeout: 30_000,
      },
      (res) => {
        void readReply(res, begun).then(
          (reply) => resolve({ at, ms: reply.ms, served: reply.status === 200 }),
          () => resolve({ at, ms: Number(process.hrtime.bigint() - begun) / 1e6, served: false }),
        );
      },
    );
    const failed = () =>
      resolve({ at, ms: Number(process.hrtime.bigint() - begun) / 1e6, served: false });
    req.on('error', failed);
    req.on('timeout', () => req.destroy());
    req.end();
  });
}

export async function slotsHeldBySlowBodies(work: string, seconds: number): Promise<boolean> {
  const host = await startHost(path.join(work, 'slow-bodies'));
  let closedByHost = 0;
  let stopping = false;
  const sockets = new Set<net.Socket>();
  const head = (port: number) =>
    `POST /users/AuthController/package HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 4000\r\n\r\n';

  const hold = (from: string) => {
    const socket = net.connect({ port: host.port, host: '127.0.0.1', localAddress: from });
    sockets.add(socket);
    socket.on('error', () => undefined);
    socket.resume();
    socket.once('connect', () => socket.write(head(host.port)));
    socket.once('close', () => {
      sockets.delete(socket);
      if (stopping) return;
      closedByHost += 1;
      // Free to the attacker: another takes its place at once.
      setTimeout(() => hold(from), 5);
    });
  };

  try {
    const started = Date.now();
    for (let a = 1; a <= ADDRESSES; a += 1) {
      for (let i = 0; i < PER_ADDRESS; i += 1) hold(`127.0.20.${a}`);
    }
    const outcomes: Promise<Outcome>[] = [];
    const until = started + Math.max(seconds * 1000, SETTLE_MS + 5000);
    while (Date.now() < until) {
      outcomes.push(newClient(host.port, started));
      await new Promise((resolve) => setTimeout(resolve, CLIENT_EVERY_MS));
    }
    const all = await Promise.all(outcomes);
    stopping = true;
    const judged = all.filter((outcome) => outcome.at >= SETTLE_MS);
    const served = judged.filter((outcome) => outcome.served);
    const times = served.map((outcome) => outcome.ms);
    const p50 = times.length > 0 ? percentile(times, 50) : NaN;
    const worst = times.length > 0 ? Math.max(...times) : NaN;
    const ok = served.length === judged.length && worst <= GOAL_MS;
    console.log(
      `slow bodies, ${ADDRESSES} addresses x ${PER_ADDRESS} posts held open: ` +
        `new clients from ${SETTLE_MS / 1000} s served ${served.length} of ${judged.length}, ` +
        `p50 ${p50.toFixed(1)} ms, max ${worst.toFixed(1)} ms (goal: all, each within ` +
        `${GOAL_MS} ms); attacker's connections closed by the host: ${closedByHost} ` +
        `${ok ? 'ok' : 'FAILED'}`,
    );
    return ok;
  } finally {
    stopping = true;
    for (const socket of sockets) socket.destroy();
    await stopHost(host.child);
  }
}
