/*
 * These tests post multipart uploads and oversized bodies to a running server, then compare the
 * payment rows, receipt files and staged files on disk with what was there before. An upload
 * passes through the staging directory into the receipts directory and gains a payment row, so a
 * refused or broken request must leave all three as they were. Some blocks share one server across
 * their tests, and those tests therefore measure changes against a snapshot and not against
 * absolute counts. Oversized bodies are also sent to a spawned process, and the kill test uses one
 * too, because a real process death can't be staged inside the test runner.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import {
  demoPackageIds,
  eventually,
  filesIn,
  FORM_TYPE,
  makeTempDir,
  multipartBytes,
  OPS,
  paymentCount,
  pngBytes,
  postForm,
  postMultipart,
  rawExchange,
  type SpawnedServer,
  spawnServer,
  hostForTests,
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

afterAll(stopAll);

/**
 * Builds the raw bytes of an upload, for tests that need to break off in the middle of one.
 * `declaredLength` goes into the header unchecked: passing half a body with the full body's length
 * leaves the server waiting for bytes that never come.
 */
function uploadRequest(
  port: number,
  body: Buffer,
  boundary: string,
  declaredLength = body.length,
): Buffer {
  return Buffer.concat([
    Buffer.from(
      `POST ${OPS.addTransaction} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${declaredLength}\r\nConnection: close\r\n\r\n`,
    ),
    body,
  ]);
}

/** Rows, receipts and staged files, to show that a request changed none of them. */
function snapshot(server: TestServer) {
  return {
    rows: paymentCount(server),
    receipts: filesIn(server.layout.receipts),
    staged: filesIn(server.layout.staging),
  };
}

describe('many uploads at once', () => {
  it('gives 50 parallel uploads 50 rows and 50 files, each holding its own bytes', async () => {
    const server = await startTestServer();
    const gold = demoPackageIds(server).Gold;
    // Taken after the start, so the expectations below count only what the uploads add to whatever
    // the data directory already holds.
    const before = snapshot(server);
    const uploads = Array.from({ length: 50 }, (_, i) => ({
      description: `parallel ${i}`,
      bytes: pngBytes(i),
    }));
    // Every upload carries the same file name, so distinct stored names can only come from the
    // server. Promise.all keeps the order of its input whatever order the replies arrive in, which
    // is why reply `i` can be checked against `uploads[i]` below.
    const replies = await Promise.all(
      uploads.map(({ description, bytes }) =>
        postMultipart(
          server.url + OPS.addTransaction,
          { user_id: 'VL1001', package_id: gold, description },
          { name: 'same-name.png', bytes },
        ),
      ),
    );
    const bodies = replies.map(
      (reply) => reply.json as { status: string; result: string; file: string },
    );
    expect(bodies.every((body) => body.status === 'success')).toBe(true);
    // A Set drops repeats, so a size of 50 means that no two replies share a row id; the next line
    // does the same for the file names.
    expect(new Set(bodies.map((body) => body.result)).size).toBe(50);
    expect(new Set(bodies.map((body) => body.file)).size).toBe(50);
    expect(paymentCount(server)).toBe(before.rows + 50);
    expect(filesIn(server.layout.receipts)).toHaveLength(before.receipts.length + 50);
    expect(filesIn(server.layout.staging)).toEqual([]);
    // The counts alone would still be right if two uploads had swapped their bytes or
    // descriptions. Following each reply to its own file and its own row rules that out.
    bodies.forEach((body, i) => {
      const stored = fs.readFileSync(path.join(server.layout.receipts, body.file));
      expect(stored.equals(uploads[i].bytes)).toBe(true);
      const row = server.store.payments.byId(Number(body.result));
      expect(row?.description).toBe(uploads[i].description);
    });
    await server.close();
  });
});

describe('size limit', () => {
  const LIMIT = 64 * 1024;
  // Set in `beforeAll`, so `bodyOfSize` can be called only from inside a test.
  let gold: string;
  const server = hostForTests({ maxBodyBytes: LIMIT });
  beforeAll(() => {
    gold = demoPackageIds(server).Gold;
  });

  // Builds a valid upload of exactly `total` bytes by measuring one with the bare image and
  // padding the image by the difference. If the bare body took 700 bytes, a total of 65536 would
  // add 64836 zero bytes. A total below the bare size makes the padding negative, and
  // `Buffer.alloc` throws.
  const bodyOfSize = (total: number, boundary: string) => {
    const fields = [
      { name: 'user_id', value: 'VL1001' },
      { name: 'package_id', value: gold },
      { name: 'description', value: 'limit' },
    ];
    const png = pngBytes(1);
    // The measurement uses the same boundary and fields as the final body, because the boundary is
    // repeated around every part and its length counts each time.
    const overhead = multipartBytes(boundary, [
      ...fields,
      { name: 'file', value: png, filename: 'a.png' },
    ]).length;
    // PNG readers stop at IEND, so trailing padding keeps the image valid.
    const file = Buffer.concat([png, Buffer.alloc(total - overhead)]);
    return multipartBytes(boundary, [...fields, { name: 'file', value: file, filename: 'a.png' }]);
  };

  it('takes a body of exactly the limit and refuses one byte more with 413, writing nothing', async () => {
    const boundary = 'limitboundary';
    const exact = bodyOfSize(LIMIT, boundary);
    // Checks the helper itself: if the padding were off by one, the two requests below would no
    // longer sit on either side of the limit.
    expect(exact.length).toBe(LIMIT);
    const accepted = await fetch(server.url + OPS.addTransaction, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: new Uint8Array(exact),
    });
    expect(((await accepted.json()) as { status: string }).status).toBe('success');

    // Taken after the accepted upload, whose row and file therefore belong to the baseline.
    const before = snapshot(server);
    const over = await fetch(server.url + OPS.addTransaction, {
      method: 'POST',
      headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
      body: new Uint8Array(bodyOfSize(LIMIT + 1, boundary)),
    });
    expect(over.status).toBe(413);
    expect(await over.json()).toEqual({
      status: 'error',
      message: `The request body is larger than ${LIMIT} bytes`,
    });
    expect(snapshot(server)).toEqual(before);
  });

  it('refuses a body without a declared length once it passes the limit', async () => {
    const before = snapshot(server);
    const body = bodyOfSize(LIMIT * 4, 'streamed');
    // A stream has no known length, so fetch sends it without Content-Length and the server can
    // find the excess only by counting. The body is 262144 bytes, cut into 32 chunks of 8192.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < body.length; at += 8192)
          controller.enqueue(body.subarray(at, at + 8192));
        controller.close();
      },
    });
    // Node's fetch demands `duplex: 'half'` for a stream body, and the cast adds the option to the
    // `RequestInit` type.
    const reply = await fetch(server.url + OPS.addTransaction, {
      method: 'POST',
      headers: { 'Content-Type': 'multipart/form-data; boundary=streamed' },
      body: stream,
      duplex: 'half',
    } as RequestInit & { duplex: 'half' });
    expect(reply.status).toBe(413);
    expect(snapshot(server)).toEqual(before);
  });

  it('refuses an oversized form with 413 too', async () => {
    // The password value alone fills the limit, so the field names and the user id push the form
    // over it. The message is left open because forms are refused with a text of their own.
    const reply = await postForm(server.url + OPS.login, {
      user_id: 'VL1001',
      password: 'x'.repeat(LIMIT),
    });
    expect(reply.status).toBe(413);
    expect(reply.json).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('an oversize body sent by another process', () => {
  // In its own process the server closes the connection on its own schedule, as in use; a close
  // while the body still arrives resets the connection, which fetch reports as a broken pipe.
  const LIMIT = 64 * 1024;
  let spawned: SpawnedServer;
  beforeAll(async () => {
    spawned = await spawnServer(makeTempDir(), { MAX_BODY_BYTES: String(LIMIT) });
  });
  afterAll(() => spawned.stop());

  const message = `The request body is larger than ${LIMIT} bytes`;
  const formMessage = 'The form body is larger than 8192 bytes';
  // At 4 MiB the body is 64 times the limit, so much of it is still unsent when the server has
  // seen enough to refuse.
  const big = new Uint8Array(4 * 1024 * 1024);
  // A function and not a stream, because a stream can be read only once and each of the ten
  // attempts below needs a fresh one.
  const streamed = () =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < big.length; at += 64 * 1024) {
          controller.enqueue(big.subarray(at, at + 64 * 1024));
        }
        controller.close();
      },
    });

  // The expected envelope is part of each row because it varies: the partner-site operation puts
  // the number 413 in `status`, where the others put the word 'error'. Both forms are held to 8192
  // bytes, not to MAX_BODY_BYTES.
  it.each<[string, string, string, () => BodyInit, unknown]>([
    [
      'a form with its length',
      OPS.login,
      FORM_TYPE,
      () => big,
      { status: 'error', message: formMessage },
    ],
    [
      'a multipart body with its length',
      OPS.addTransaction,
      'multipart/form-data; boundary=b',
      () => big,
      { status: 'error', message },
    ],
    [
      'a multipart body streamed without a length',
      OPS.addTransaction,
      'multipart/form-data; boundary=b',
      streamed,
      { status: 'error', message },
    ],
    [
      'a partner-site form with its length',
      OPS.seeking,
      FORM_TYPE,
      () => big,
      { status: 413, message: formMessage },
    ],
  ])(
    'reaches fetch as a 413 with its envelope, every time: %s',
    async (_, op, type, body, envelope) => {
      // Whether the reply outruns the closing of the connection is a matter of timing, so one
      // success would prove little; ten in a row make a race likely to show.
      for (let attempt = 0; attempt < 10; attempt += 1) {
        const reply = await fetch(`http://127.0.0.1:${spawned.port}${op}`, {
          method: 'POST',
          headers: { 'Content-Type': type },
          body: body(),
          duplex: 'half',
        } as RequestInit & { duplex: 'half' });
        expect(reply.status).toBe(413);
        expect(reply.headers.get('connection')).toBe('close');
        expect(await reply.json()).toEqual(envelope);
      }
    },
  );
});

describe('malformed multipart bodies', () => {
  let gold: string;
  const server = hostForTests();
  beforeAll(() => {
    gold = demoPackageIds(server).Gold;
  });

  // A function, because `gold` is still unset while the tests are being declared.
  const fields = () => [
    { name: 'user_id', value: 'VL1001' },
    { name: 'package_id', value: gold },
    { name: 'description', value: 'broken' },
  ];
  const file = { name: 'file', value: pngBytes(4), filename: 'r.png' };

  // The table is read before any hook has run, so each body is a function called inside its test.
  // Passing `false` to `multipartBytes` leaves out the closing boundary, and the second row cuts
  // another 40 bytes from the end. In the row without a boundary parameter the body is well
  // formed, and only the header is at fault.
  it.each<[string, string, () => Buffer, number]>([
    [
      'no closing boundary',
      'multipart/form-data; boundary=b1',
      () => multipartBytes('b1', [...fields(), file], false),
      400,
    ],
    [
      'a file part cut off without its boundary',
      'multipart/form-data; boundary=b2',
      () => multipartBytes('b2', [...fields(), file], false).subarray(0, -40),
      400,
    ],
    [
      'text without any boundary line',
      'multipart/form-data; boundary=b3',
      () => Buffer.from('just some text'),
      400,
    ],
    [
      'a part header without its blank line',
      'multipart/form-data; boundary=b4',
      () =>
        Buffer.from(
          '--b4\r\ncontent-disposition: form-data; name="user_id"\r\nVL1001\r\n--b4--\r\n',
        ),
      400,
    ],
    [
      'no boundary parameter',
      'multipart/form-data',
      () => multipartBytes('b5', [...fields(), file]),
      400,
    ],
    [
      'a second file part',
      'multipart/form-data; boundary=b6',
      () => multipartBytes('b6', [...fields(), file, { ...file, filename: 'two.png' }]),
      400,
    ],
    [
      'a file under another field name',
      'multipart/form-data; boundary=b7',
      () => multipartBytes('b7', [...fields(), { ...file, name: 'photo' }]),
      400,
    ],
    [
      'a field given twice',
      'multipart/form-data; boundary=b8',
      () => multipartBytes('b8', [...fields(), { name: 'user_id', value: 'VL9999' }, file]),
      400,
    ],
  ])('%s (%s) is refused with 400, nothing written', async (_, contentType, body, status) => {
    const before = snapshot(server);
    const reply = await fetch(server.url + OPS.addTransaction, {
      method: 'POST',
      headers: { 'Content-Type': contentType },
      body: new Uint8Array(body()),
    });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await reply.json()).toEqual({ status: 'error', message: expect.any(String) });
    expect(snapshot(server)).toEqual(before);
  });

  it('leaves no row and no file when the client hangs up half-way through the file', async () => {
    const before = snapshot(server);
    // The 256 KiB of padding dwarfs the fields, so the half-way point of the body falls inside the
    // file part, after the fields have arrived.
    const png = Buffer.concat([pngBytes(5), Buffer.alloc(256 * 1024, 7)]);
    const body = multipartBytes('cut', [
      ...fields(),
      { name: 'file', value: png, filename: 'r.png' },
    ]);
    const half = body.subarray(0, Math.floor(body.length / 2));
    // The header declares the full length while only half is sent, so the server can tell the
    // upload is incomplete when the connection ends.
    const answer = await rawExchange(
      server.port,
      uploadRequest(server.port, half, 'cut', body.length),
      true,
    );
    expect(answer).toBe('');
    // The server notices the hang-up in its own time. Waiting for its log line keeps the snapshot
    // from being taken while the request is still in progress.
    await eventually(() =>
      server.logs.some((line) => line.startsWith(`POST ${OPS.addTransaction} aborted`)),
    );
    expect(snapshot(server)).toEqual(before);
  });
});

describe('crashes', () => {
  it('leaves no row and no orphan file after the process is killed during an upload', async () => {
    // Created here and not by the server, because the directory has to outlive the killed process
    // and be opened again by the next one.
    const dataDir = makeTempDir();
    const { child, port } = await spawnServer(dataDir);
    const stagingDir = path.join(dataDir, 'staging');
    const receiptsBefore = filesIn(path.join(dataDir, 'receipts'));
    try {
      const png = Buffer.concat([pngBytes(6), Buffer.alloc(512 * 1024, 1)]);
      const body = multipartBytes('killed', [
        { name: 'user_id', value: 'VL1001' },
        { name: 'package_id', value: '2' },
        { name: 'description', value: 'killed mid-way' },
        { name: 'file', value: png, filename: 'r.png' },
      ]);
      const socket = net.connect(port, '127.0.0.1');
      // Killing the server can reset this connection, and a socket error without a listener would
      // be thrown and fail the test.
      socket.on('error', () => undefined);
      socket.write(uploadRequest(port, body.subarray(0, body.length / 2), 'killed', body.length));
      // The kill must land in the middle of the upload, and the staged file is the sign that it
      // has begun. With half of the body withheld, the upload can't finish first.
      await eventually(() => filesIn(stagingDir).length === 1);
      child.kill('SIGKILL');
      // `kill` only sends the signal. The directory is examined once the process is gone, and the
      // listener is attached in the same turn, so the exit can't be missed.
      await new Promise((resolve) => child.once('exit', resolve));
      socket.destroy();
      // SIGKILL lets no cleanup run, so the partial file is still there; this shows that the
      // restart below is what removes it.
      expect(filesIn(stagingDir)).toHaveLength(1);
    } finally {
      // Both codes stay null while the process runs: a normal exit sets the first, a signal the
      // second. This ends the process when a step above failed before the kill.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }

    const restarted = await startTestServer({ dataDir });
    expect(restarted.sweep).toEqual({ staged: 1, orphans: 0 });
    expect(filesIn(stagingDir)).toEqual([]);
    expect(filesIn(restarted.layout.receipts)).toEqual(receiptsBefore);
    // Looks for the description and not a total, since the database may hold other payments.
    const rows = restarted.store.db
      .prepare("SELECT COUNT(*) AS n FROM payments WHERE description = 'killed mid-way'")
      .get() as { n: number };
    expect(rows.n).toBe(0);
    await restarted.close();
  }, 30_000);

  it('removes at start an image that no row names, as left by a crash between rename and commit', async () => {
    const server = await startTestServer();
    // Taken before the stray files are planted, so equality after the restart means they went and
    // everything else stayed.
    const kept = snapshot(server);
    fs.writeFileSync(path.join(server.layout.receipts, 'receipt-orphan.png'), pngBytes(8));
    fs.writeFileSync(path.join(server.layout.profiles, 'profile-orphan.png'), pngBytes(8));
    fs.writeFileSync(path.join(server.layout.staging, 'half.part'), 'partial');
    const restarted = await server.restart();
    // The two orphans are the planted receipt and the planted profile image; `half.part` is the
    // staged one.
    expect(restarted.sweep).toEqual({ staged: 1, orphans: 2 });
    expect(snapshot(restarted)).toEqual(kept);
    // `snapshot` doesn't cover the profiles directory, so it is checked separately.
    expect(filesIn(restarted.layout.profiles)).toHaveLength(1);
    expect(restarted.logs[0]).toMatch(/removed 1 staged and 2 orphan file/);
    await restarted.close();
  });
});
