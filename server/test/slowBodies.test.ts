// Bodies that never come, from loopback addresses other than 127.0.0.1 (loopback is a whole /8 on
// Linux): they must cost the attacker their slot, not every new client theirs.
import net from 'node:net';

import { eventually, OPS, request, startTestServer, stopAll, type TestServer } from './helpers';

afterAll(stopAll);

/**
 * A post that promises a body of 1,000 bytes and, once the host has invited it (so the host is
 * known to hold the request), sends nothing.
 */
function stalledPost(server: TestServer, from: string): Promise<{ closed: () => boolean }> {
  return new Promise((resolve) => {
    let closed = false;
    let received = '';
    const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: from });
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString();
      if (received.includes('100 Continue')) resolve({ closed: () => closed });
    });
    socket.once('close', () => (closed = true));
    socket.once('connect', () => {
      socket.write(
        `POST ${OPS.package} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
          'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n' +
          'Expect: 100-continue\r\n\r\n',
      );
    });
  });
}

describe('a body that does not come', () => {
  it('has its connection closed once a window passes below the pace', async () => {
    const server = await startTestServer({ minBodyBytesPerSecond: 100, bodyWindowMs: 500 });
    const stalled = await stalledPost(server, '127.0.10.1');
    // Timers only: the wait is generous for a machine under load, not a measure of speed.
    await eventually(stalled.closed, 30_000);
    expect(server.connections()).toBe(0);
  }, 40_000);
});

describe('bodies that hold every connection slot', () => {
  it('make room for a new client: the connection that has sent least for longest goes', async () => {
    // A pace window longer than the test: only the cap makes room here.
    const server = await startTestServer({
      maxConnections: 20,
      minBodyBytesPerSecond: 100,
      bodyWindowMs: 600_000,
    });
    const stalled: { closed: () => boolean }[] = [];
    for (let a = 1; a <= 4; a += 1) {
      for (let i = 0; i < 5; i += 1) stalled.push(await stalledPost(server, `127.0.11.${a}`));
    }
    await eventually(() => server.connections() === 20);
    expect(stalled.filter((post) => post.closed())).toEqual([]);

    for (let i = 0; i < 3; i += 1) {
      const reply = await request(`${server.url}${OPS.userDetail}VL1001`);
      expect(reply.status).toBe(200);
      expect(reply.json).toMatchObject({ status: 'success' });
    }
    // The oldest stalled bodies made the room, one per new connection.
    await eventually(() => stalled.filter((post) => post.closed()).length >= 1);
    expect(stalled[0].closed()).toBe(true);
    expect(server.connections()).toBeLessThanOrEqual(20);
  });
});
