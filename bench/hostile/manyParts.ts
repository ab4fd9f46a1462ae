/**
 * Many-part bodies: multipart bodies of 15 MiB made of about a million parts with no name (no
 * Content-Disposition, which the parser skips unseen), posted over and over by 24 clients from 10
 * addresses, half to the payments list (`transaction`, streamed without a declared length) and
 * half to `add_transaction` (declared), while another client reads `user_detail` (goal: its p99
 * at most 3 times its p99 alone, or 50 ms; every such body refused, or its address told to wait
 * once its failures are many). The payments list is held to
 * the form bodies' limit and every part counts against the field limit, so each body is refused
 * after its first few kilobytes and the rest read and dropped.
 */

import { percentile } from '../_figures';
import { type Reply, send } from '../_host';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CLIENTS = 24;
const ADDRESSES = 10;
const BOUNDARY = 'b';

type Sent = { path: string; body?: Buffer; chunked?: boolean; from?: string };

const sendPart = (port: number, request: Sent): Promise<Reply> =>
  send(port, {
    ...request,
    method: request.body ? 'POST' : 'GET',
    type: request.body ? `multipart/form-data; boundary=${BOUNDARY}` : undefined,
  });

/** 15 MiB of parts with a header line and no name, then a closing boundary. */
function partBomb(): Buffer {
  const part = Buffer.from(`--${BOUNDARY}\r\nx: 1\r\n\r\n\r\n`);
  const count = Math.floor((15 * 1024 * 1024 - 16) / part.length);
  return Buffer.concat([
    Buffer.alloc(count * part.length, part),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

async function loop(port: number, request: Sent, until: () => boolean): Promise<Reply[]> {
  const replies: Reply[] = [];
  while (!until()) replies.push(await sendPart(port, request));
  return replies;
}

const timeUp = (seconds: number) => {
  const deadline = Date.now() + seconds * 1000;
  return () => Date.now() >= deadline;
};

export async function manyPartBodies(port: number): Promise<boolean> {
  const probe: Sent = { path: '/users/AuthController/user_detail/VL1001' };
  const alone = (await loop(port, probe, timeUp(2))).map((reply) => reply.ms);
  const body = partBomb();
  const until = timeUp(SECONDS);
  const attack = Promise.all(
    Array.from({ length: CLIENTS }, (_, i) => {
      const from = `127.0.22.${(i % ADDRESSES) + 1}`;
      const request: Sent =
        i % 2 === 0
          ? { path: '/users/AuthController/transaction', body, chunked: true, from }
          : { path: '/users/AuthController/add_transaction', body, from };
      return loop(port, request, until);
    }),
  );
  const beside = (await loop(port, probe, until)).map((reply) => reply.ms);
  const replies = (await attack).flat();
  const statuses = new Map<number, number>();
  for (const reply of replies) statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
  const served = replies.filter((reply) => reply.body.includes('"success"')).length;
  const goal = Math.max(3 * percentile(alone, 99), 50);
  const over = served > 0 || percentile(beside, 99) > goal;
  console.log(
    `many-part bodies: ${CLIENTS} clients from ${ADDRESSES} addresses posting ${(body.length / 2 ** 20).toFixed(0)} MiB of ${Math.round(body.length / 14).toLocaleString('en')} nameless parts: ${replies.length} answered (${[...statuses].map(([status, n]) => `${n} x ${status === 200 ? 'told to wait' : status || 'cut'}`).join(', ')}), ${served} served`,
  );
  console.log(
    `  user_detail beside them p99 ${percentile(beside, 99).toFixed(1)} ms (median ${percentile(beside, 50).toFixed(1)} ms), alone ${percentile(alone, 99).toFixed(1)} ms (goal ${goal.toFixed(1)} ms or less, and none served)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}
