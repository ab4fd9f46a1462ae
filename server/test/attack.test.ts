// The host against a determined attacker: bounded bursts at once, from loopback addresses other
// than 127.0.0.1 (loopback is a whole /8 on Linux), so that the bounds per address are what is
// measured.
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';

import {
  demoPackageIds,
  DEMO_PASSWORD,
  eventually,
  filesIn,
  formEncode,
  FORM_TYPE,
  multipartBytes,
  OPS,
  paymentCount,
  pngBytes,
  request,
  loginFrom as login,
  requestForm,
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

afterAll(stopAll);

/**
 * Anchored at both ends, so the paced account's shorter "Please wait 1 minute and try again." does
 * not match and the two kinds of refusal are counted apart.
 */
const WAIT = /^Too many failed attempts\. Please wait \d+ minutes? and try again\.$/;
/**
 * The number is left open because it depends on the time left in the window: 61,000 ms is shown as
 * 2 minutes, 1 ms as 1 minute.
 */
const UPLOAD_WAIT = /^Too many uploads\. Please wait \d+ minutes? and try again\.$/;

/** A form post whose body follows its headers once `bodyDue` settles. */
function slowBodyForm(
  server: TestServer,
  fields: Record<string, string>,
  from: string,
  bodyDue: Promise<void>,
): Promise<{ status: number; json: unknown }> {
  // Encoded before the request is opened, because Content-Length goes out with the headers, long
  // before the body does.
  const body = formEncode(fields);
  return new Promise((resolve, reject) => {
    // `localAddress` picks the loopback address the server sees, and `agent: false` gives each
    // request a connection of its own.
    const req = http.request(server.url + OPS.package, {
      method: 'POST',
      localAddress: from,
      agent: false,
      headers: { 'Content-Type': FORM_TYPE, 'Content-Length': String(Buffer.byteLength(body)) },
    });
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text) }));
    });
    req.on('error', reject);
    // Node holds the headers back until the first body bytes unless they are flushed; without this
    // call the server would see nothing until `bodyDue` settles.
    req.flushHeaders();
    void bodyDue.then(() => req.end(body));
  });
}

const messageOf = (reply: { json: unknown }) => (reply.json as { message?: string }).message;

describe('a burst of guesses sent at once', () => {
  // All 20 guesses share one user ID and one address. The address limit of 100 is out of reach, so
  // the limit of 5 per user decides: 5 are checked and 15 refused.
  it('costs a point per guess: past the limit nothing is hashed, the right password included', async () => {
    const server = await startTestServer({
      failuresPerUser: 5,
      failuresPerAddress: 100,
      throttledReplyDelayMs: 0,
    });
    // Taken before the burst, so that the difference at the end counts the burst's hashes alone.
    const hashed = server.hasher.stats.derivations;
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        login(server, i === 9 ? DEMO_PASSWORD : `Wrong@${i}`, '127.0.0.2'),
      ),
    );
    const messages = replies.map(messageOf);
    expect(messages.filter((m) => m === 'Invalid user ID or password')).toHaveLength(5);
    expect(messages.filter((m) => WAIT.test(m ?? ''))).toHaveLength(15);
    expect(messages).not.toContain('Login successful');
    expect(server.hasher.stats.derivations - hashed).toBe(5);
  });

  it('of unknown user IDs costs the address a point each, before any body is read', async () => {
    const server = await startTestServer({ failuresPerAddress: 10, throttledReplyDelayMs: 0 });
    // Every request's headers first, every body later: the points are taken on the headers.
    let sendBodies = () => {};
    // The promise's executor runs at once, so `sendBodies` is already the real resolver when the
    // timer below is given it.
    const bodiesSent = new Promise<void>((resolve) => (sendBodies = resolve));
    const sent = Array.from({ length: 40 }, (_, i) =>
      slowBodyForm(server, { user_id: `VL${7000 + i}` }, '127.0.0.3', bodiesSent),
    );
    // The pause lets all 40 sets of headers arrive while no body has. If points were charged only
    // after a body was read, all 40 would pass the check before the first was counted.
    setTimeout(sendBodies, 300);
    const replies = await Promise.all(sent);
    expect(replies.filter((reply) => reply.status === 404)).toHaveLength(10);
    expect(replies.filter((reply) => WAIT.test(messageOf(reply) ?? ''))).toHaveLength(30);
    // A known user ID gives its point back: reads of one's own data are never throttled.
    const reads = await Promise.all(
      Array.from({ length: 30 }, () =>
        requestForm(server.url + OPS.package, { user_id: 'VL1001' }, { from: '127.0.0.4' }),
      ),
    );
    // Thirty reads are three times the address limit of 10, so they can all succeed only if their
    // points come back.
    expect(reads.every((reply) => reply.status === 200)).toBe(true);
  });

  // Five guesses from each of 48 addresses stay within both per-address limits, which leaves the
  // account's own pacing as the only thing that can refuse them.
  it('spread over many addresses checks the account once per pause, refusing unchecked what would wait longer', async () => {
    const server = await startTestServer({
      failuresPerUser: 5,
      failuresPerAddress: 100,
      accountFreeFailures: 2,
      accountDelayMs: 1000,
      accountMaxDelayMs: 4000,
      throttledReplyDelayMs: 0,
    });
    // The owner signed in rightly from here before the attack.
    const known = '127.0.5.200';
    expect(messageOf(await login(server, DEMO_PASSWORD, known))).toBe('Login successful');
    const hashed = server.hasher.stats.derivations;

    // 48 addresses, 5 guesses each, all at once: 2 free checks, then turns at 0, 1 and 3 s (each
    // pause twice the one before); the next turn, 7 s off, is further than the longest pause.
    const attack = Promise.all(
      Array.from({ length: 240 }, (_, i) =>
        login(server, `Wrong@${i}`, `127.0.6.${Math.floor(i / 5) + 1}`),
      ),
    );
    // Three recorded pauses mean the schedule is full: a further check would have to wait longer
    // than `accountMaxDelayMs`, so the sign-in below is refused straight away instead of queued.
    await eventually(() => server.throttle.pauses.length === 3);
    // Meanwhile the owner on a new address waits like any guesser; from the known one, signs in.
    const fresh = await login(server, DEMO_PASSWORD, '127.0.5.201');
    expect(messageOf(fresh)).toBe('Please wait 1 minute and try again.');
    expect(Number(fresh.headers['retry-after'])).toBeGreaterThan(0);
    // The earlier sign-in from this address lets it past the account's pacing, even while the
    // attack's turns are still pending.
    expect(messageOf(await login(server, DEMO_PASSWORD, known))).toBe('Login successful');

    const replies = await attack;
    const messages = replies.map(messageOf);
    // Two free checks and three paced ones make the 5; the other 235 of the 240 never reach the
    // hasher.
    expect(messages.filter((m) => m === 'Invalid user ID or password')).toHaveLength(5);
    // Refused unchecked, and not told that their attempts failed.
    expect(messages.filter((m) => m === 'Please wait 1 minute and try again.')).toHaveLength(235);
    // These refusals carry status 200 too, so only the message tells the outcomes apart.
    expect(replies.every((reply) => reply.status === 200)).toBe(true);
    expect(server.throttle.pauses).toEqual([1000, 2000, 4000]);
    // The 5 guesses checked and the known address's sign-in: nothing else was hashed.
    expect(server.hasher.stats.derivations - hashed).toBe(6);
  }, 30_000);
});

const BOUNDARY = 'attack-boundary';

type UploadOptions = { from?: string; description?: string; photo?: Uint8Array };

function uploadBody(packageId: string, options: UploadOptions = {}): Buffer {
  // The IDs come before the file, so a server reading the parts in order knows the customer and
  // package before the photo's bytes arrive.
  return multipartBytes(BOUNDARY, [
    { name: 'user_id', value: 'VL1001' },
    { name: 'package_id', value: packageId },
    { name: 'description', value: options.description ?? 'paid at the shop' },
    { name: 'file', value: options.photo ?? pngBytes(7), filename: 'r.png' },
  ]);
}

function upload(server: TestServer, packageId: string, options: UploadOptions = {}) {
  return request(server.url + OPS.addTransaction, {
    headers: { 'Content-Type': `multipart/form-data; boundary=${BOUNDARY}` },
    body: uploadBody(packageId, options),
    from: options.from,
  });
}

describe('upload budgets', () => {
  // The photo alone, which is what the customer's byte budget is charged; the address is charged
  // for the whole body, measured by `BODY` below.
  const FILE = pngBytes(7).length;
  // The demo data's package ids are the same in every fresh data folder.
  const BODY = uploadBody('2').length;
  // Each row tightens one limit. The byte budgets hold three uploads and 10 bytes more, so the
  // fourth cannot fit. The customer rows change address for every upload, which keeps the address
  // budgets out of the result.
  it.each<[string, Parameters<typeof startTestServer>[0], (i: number) => string]>([
    ['uploads per customer, from any address', { uploadsPerCustomer: 3 }, (i) => `127.0.5.${i}`],
    ['bytes per customer', { uploadBytesPerCustomer: 3 * FILE + 10 }, (i) => `127.0.6.${i}`],
    ['uploads per address', { uploadsPerAddress: 3 }, () => '127.0.7.1'],
    ['bytes per address', { uploadBytesPerAddress: 3 * BODY + 10 }, () => '127.0.8.1'],
  ])('%s: past the budget, refused with the wait and nothing stored', async (_, limits, from) => {
    const server = await startTestServer({ throttledReplyDelayMs: 0, ...limits });
    const gold = demoPackageIds(server).Gold;
    const rows = paymentCount(server);
    const replies = [];
    // Sent one after another, since the expected statuses depend on the order in which the budget
    // is spent.
    for (let i = 1; i <= 5; i += 1) replies.push(await upload(server, gold, { from: from(i) }));
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200, 429, 429]);
    expect(messageOf(replies[4])).toMatch(UPLOAD_WAIT);
    expect(Number(replies[4].headers['retry-after'])).toBeGreaterThan(0);
    expect(paymentCount(server)).toBe(rows + 3);
    // A refused upload must not leave a staged file behind either.
    expect(filesIn(server.layout.staging)).toEqual([]);
  });
});

describe('what one upload may hold', () => {
  let server: TestServer;
  let gold: string;
  beforeAll(async () => {
    server = await startTestServer({ maxDescriptionChars: 10 });
    gold = demoPackageIds(server).Gold;
  });
  afterAll(() => server.close());

  it('takes a description of the cap in characters, and refuses one more with a message the app shows', async () => {
    // The rupee sign takes three bytes in UTF-8, so ten of them are 30 bytes; accepting them shows
    // that the cap counts characters, not bytes.
    expect((await upload(server, gold, { description: '₹'.repeat(10) })).json).toMatchObject({
      status: 'success',
    });
    // Counted after the accepted upload, so that only a row from the refused one could change it.
    const rows = paymentCount(server);
    const over = await upload(server, gold, { description: '₹'.repeat(11) });
    expect(over.status).toBe(400);
    expect(over.json).toEqual({
      status: 'error',
      message: 'The description is too long: please keep it to 10 characters or fewer',
    });
    expect(paymentCount(server)).toBe(rows);
  });
});

describe('the pending payments of one package', () => {
  it('are bounded, also for uploads sent at once', async () => {
    const server = await startTestServer({});
    const gold = demoPackageIds(server).Gold;
    const pending = () =>
      (
        server.store.db
          .prepare("SELECT COUNT(*) AS n FROM payments WHERE package_id = ? AND status = '0'")
          .get(gold) as { n: number }
      ).n;
    // Two places above what the demo data already holds, so exactly two of the six uploads fit.
    const bound = pending() + 2;
    // The bound is fixed at start-up and the data folder is locked by its server, so the first
    // server must close before a second opens the same folder with the new bound.
    await server.close();
    const bounded = await startTestServer({ dataDir: server.dataDir, maxPendingPerPackage: bound });
    const replies = await Promise.all(Array.from({ length: 6 }, () => upload(bounded, gold)));
    expect(replies.filter((reply) => reply.status === 200)).toHaveLength(2);
    const refused = replies.filter((reply) => reply.status === 409);
    expect(refused).toHaveLength(4);
    expect(messageOf(refused[0])).toBe(
      `This package already has ${bound} payments waiting for review. Please wait until they are reviewed.`,
    );
    expect(filesIn(bounded.layout.staging)).toEqual([]);
  });
});

describe('the free-disk floor', () => {
  it('refuses an upload before any of it is staged', async () => {
    // No disk has this much free space, so the floor refuses even a tiny upload.
    const server = await startTestServer({ minFreeDiskBytes: Number.MAX_SAFE_INTEGER });
    const gold = demoPackageIds(server).Gold;
    const rows = paymentCount(server);
    // Watching catches a file that is staged and removed again before the reply, which a listing
    // afterwards would miss.
    const watcher = fs.watch(server.layout.staging);
    const staged: string[] = [];
    watcher.on('change', (_, name) => staged.push(String(name)));
    try {
      const reply = await upload(server, gold);
      expect(reply.status).toBe(507);
      expect(reply.json).toEqual({
        status: 'error',
        message: 'The server is short of disk space. Please try again later.',
      });
    } finally {
      watcher.close();
    }
    expect(staged).toEqual([]);
    expect(paymentCount(server)).toBe(rows);
  });
});

describe('the free-disk floor, counted with the uploads in flight', () => {
  const GIB = 1024 ** 3;

  /** An upload declared `length` long whose body stops after the file's first bytes. */
  function stalledUpload(server: TestServer, packageId: string, length: number): net.Socket {
    // The filler is not a real photo, which does not matter because the body never gets as far as
    // being complete.
    const body = uploadBody(packageId, { photo: Buffer.alloc(64 * 1024, 1) });
    const socket = net.connect(server.port, '127.0.0.1');
    // A socket error without a listener would be thrown and fail the test, and the server may well
    // cut these connections.
    socket.on('error', () => undefined);
    socket.write(
      `POST ${OPS.addTransaction} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    // Holding back the last 1000 bytes keeps the closing boundary unsent, so the server goes on
    // waiting with the file part open.
    socket.write(body.subarray(0, body.length - 1000));
    return socket;
  }

  // Resolves only when the connection closes, so it relies on the server hanging up after its
  // refusal. Latin-1 maps each byte to one character, so a chunk boundary cannot split one.
  const answerOf = (socket: net.Socket) =>
    new Promise<string>((resolve) => {
      let received = '';
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.once('close', () => resolve(received));
    });

  // With 2.5 GiB above the floor, two declared uploads leave 0.5 GiB and a third would cross it.
  // The body limit is raised to 4 GiB so that the declared size itself is not refused.
  it('refuses the upload that would cross it with 507 before staging it, and frees what ends', async () => {
    const free = () => {
      const stats = fs.statfsSync(os.tmpdir());
      return stats.bavail * stats.bsize;
    };
    // Room for two uploads of 1 GiB above the floor, not three; the disk's own use by other
    // writers moves far less than that.
    const server = await startTestServer({
      maxBodyBytes: 4 * GIB,
      minFreeDiskBytes: Math.max(0, free() - 2.5 * GIB),
    });
    const gold = demoPackageIds(server).Gold;
    const held = [stalledUpload(server, gold, GIB), stalledUpload(server, gold, GIB)];
    // Both must be staged before the third is sent; otherwise it could be counted ahead of one of
    // them.
    await eventually(() => filesIn(server.layout.staging).length === 2);
    const third = stalledUpload(server, gold, GIB);
    const answer = await answerOf(third);
    expect(answer).toMatch(/^HTTP\/1\.1 507 /);
    expect(answer).toContain('The server is short of disk space. Please try again later.');
    expect(filesIn(server.layout.staging)).toHaveLength(2);
    // A stalled upload that ends gives its space back.
    held[0].destroy();
    await eventually(() => filesIn(server.layout.staging).length === 1);
    // Only one upload is still in flight here, so another 1 GiB fits again.
    held.push(stalledUpload(server, gold, GIB));
    await eventually(() => filesIn(server.layout.staging).length === 2);
    for (const socket of held) socket.destroy();
    await eventually(() => filesIn(server.layout.staging).length === 0);
  });
});

describe('a flood of idle connections', () => {
  /** Opens a connection that sends nothing; resolves once connected, reports its close. */
  function idleSocket(port: number, from: string, closed: () => void): Promise<net.Socket> {
    return new Promise((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
      socket.on('error', () => undefined);
      // Read, so that the host's end of the connection is seen and the socket closes.
      socket.resume();
      socket.once('close', closed);
      // Connecting says nothing about being kept: a socket the server drops at once can still
      // connect first, which is why closes are counted separately.
      socket.once('connect', () => resolve(socket));
    });
  }

  it('is held to the caps per address and in all, and a real request is still answered', async () => {
    const server = await startTestServer({ maxConnectionsPerAddress: 3, maxConnections: 6 });
    let closed = 0;
    const sockets: net.Socket[] = [];
    // Twenty sockets are opened in turn. Two of each address's five are over its cap, which closes
    // 8; the 12 left are cut to 6 by the total, which closes 6 more, 14 in all.
    for (let a = 1; a <= 4; a += 1) {
      for (let i = 0; i < 5; i += 1) {
        sockets.push(await idleSocket(server.port, `127.0.9.${a}`, () => (closed += 1)));
      }
    }
    // 3 from each address are taken, and of those the 6 newest are kept.
    await eventually(() => closed === 14);
    expect(server.connections()).toBe(6);
    // Sent while idle sockets hold all six places, so the answer shows that a full server still
    // makes room for a new connection.
    const reply = await request(`${server.url}${OPS.userDetail}VL1001`);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ status: 'success' });
    for (const socket of sockets) socket.destroy();
  });

  it('is closed once the headers timeout has passed without a request', async () => {
    const server = await startTestServer({ headersTimeoutMs: 1000 });
    let closed = false;
    await idleSocket(server.port, '127.0.9.9', () => (closed = true));
    // Timers only: the wait is generous for a machine under load, not a measure of speed.
    await eventually(() => closed, 30_000);
    // The server's own count must drop too, or closed connections would go on using up the caps.
    expect(server.connections()).toBe(0);
  }, 40_000);
});
