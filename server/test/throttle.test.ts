// Password hashing under a flood: a bound on the hashes that run at once, failures counted per
// client address and per address and user ID, throttled clients answered without hashing, and
// hashes brought up to the current cost.
import {
  demoPackageIds,
  DEMO_PASSWORD,
  eventually,
  formEncode,
  FORM_TYPE,
  multipartBytes,
  OPS,
  pngBytes,
  request,
  requestForm,
  hostForTests,
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

afterAll(stopAll);

// Loopback is a whole /8 on Linux: a second source address stands for another client.
const OTHER_CLIENT = '127.0.0.2';

/**
 * Anchored at both ends, so it matches the whole message and leaves only the number of minutes
 * open.
 */
const WAIT = /^Too many failed attempts\. Please wait \d+ minutes? and try again\.$/;

const login = (server: TestServer, userId: string, password: string, from?: string) =>
  requestForm(server.url + OPS.login, { user_id: userId, password }, { from });

describe('the bound on hashing', () => {
  it('never hashes more passwords at once than HASH_CONCURRENCY, however many sign-ins arrive', async () => {
    const server = await startTestServer({ hashConcurrency: 2 });
    // Odd numbers try the known VL1001 and even ones the unknown VL9999, six each.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(server, i % 2 ? 'VL1001' : 'VL9999', 'Wrong@1')),
    );
    // Both kinds get the same words, so the reply does not tell whether a user ID exists. The 12
    // derivations below show that an unknown ID costs a hash as well.
    for (const reply of replies) {
      expect(reply.json).toEqual({ status: 'error', message: 'Invalid user ID or password' });
    }
    expect(server.hasher.stats.derivations).toBe(12);
    // Exactly 2, not at most 2: a server that hashed one at a time would keep the bound but fail
    // here.
    expect(server.hasher.stats.peak).toBe(2);
  });

  it('serves the accounts waiting in turn: a flood at one account does not queue another behind it', async () => {
    // Hashes of 2^16 last long enough to see the queue.
    const server = await startTestServer({ hashConcurrency: 1, passwordHashCost: 16 });
    // The stand-in hash for unknown user IDs is made at the first of them.
    await login(server, 'VL9998', 'Wrong@1', '127.0.8.9');
    const order: string[] = [];
    // Each sign-in comes from an address of its own and with the right password, so no failure
    // limit can interfere and only the order of hashing is measured.
    const flood = Array.from({ length: 6 }, (_, i) =>
      login(server, 'VL1001', DEMO_PASSWORD, `127.0.8.${i + 1}`).then(() => order.push('flood')),
    );
    // With one hash at a time, six sign-ins mean one running and five waiting. Only then is the
    // other account's sent, so it surely arrives behind the whole flood.
    await eventually(() => server.hasher.stats.waiting === 5);
    const other = login(server, 'VL9999', 'Wrong@1', '127.0.8.9').then(() => order.push('other'));
    await Promise.all([...flood, other]);
    // After the check running when it came, its own.
    expect(order.indexOf('other')).toBe(1);
  });
});

describe('failed sign-ins from one address and user ID', () => {
  // The limit per address is far out of reach, so only the one per address and user ID can
  // trigger. Both tests use this server and its counts carry over, which is why the second has its
  // own address.
  const server = hostForTests({
    failuresPerUser: 3,
    failuresPerAddress: 100,
    throttledReplyDelayMs: 0,
  });

  it('are answered, once over the limit, with the refusal envelope saying to wait, without hashing', async () => {
    for (let i = 0; i < 3; i += 1) {
      expect((await login(server, 'VL1001', `Wrong@${i}`)).json).toMatchObject({
        message: 'Invalid user ID or password',
      });
    }
    // The limit is now used up. If this count stays the same to the end of the refusals, none of
    // them cost a hash.
    const hashed = server.hasher.stats.derivations;
    // The right password is refused like a wrong one, since it is not checked at all while the
    // wait lasts.
    for (const password of ['Wrong@9', DEMO_PASSWORD]) {
      const reply = await login(server, 'VL1001', password);
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ status: 'error', message: expect.stringMatching(WAIT) });
      // The header is in seconds, so the wait has to be longer than 13 minutes and 20 seconds.
      expect(Number(reply.headers['retry-after'])).toBeGreaterThan(800);
    }
    // A password change tests the old password too, so it falls under the same limit; otherwise
    // guessing could go on through it.
    const change = await requestForm(server.url + OPS.updatePassword, {
      user_id: 'VL1001',
      old_password: DEMO_PASSWORD,
      new_password: 'Better@123',
      confirm_password: 'Better@123',
    });
    expect(change.json).toEqual({ status: 'error', message: expect.stringMatching(WAIT) });
    expect(server.hasher.stats.derivations).toBe(hashed);

    // The customer is not locked out elsewhere, nor are reads of their data from here.
    expect((await login(server, 'VL1001', DEMO_PASSWORD, OTHER_CLIENT)).json).toMatchObject({
      status: 'success',
    });
    const packages = await requestForm(server.url + OPS.package, { user_id: 'VL1001' });
    expect(packages.json).toMatchObject({ status: 'success' });
  });

  it('are forgotten after a right password', async () => {
    const from = '127.0.0.3';
    // The limit is 3. The right password in third place clears the two failures before it, so the
    // last two make 2 and not 4. Without that, the sign-in after the loop would be refused.
    for (const password of ['Wrong@1', 'Wrong@2', DEMO_PASSWORD, 'Wrong@3', 'Wrong@4']) {
      await login(server, 'VL1001', password, from);
    }
    expect((await login(server, 'VL1001', DEMO_PASSWORD, from)).json).toMatchObject({
      status: 'success',
    });
  });
});

describe('failures and unknown user IDs from one address', () => {
  let server: TestServer;
  let gold: string;
  beforeAll(async () => {
    // The reverse of the block above: here the limit per user ID is out of reach, and three
    // failures from one address, whatever IDs they name, use up its budget.
    server = await startTestServer({
      failuresPerUser: 100,
      failuresPerAddress: 3,
      throttledReplyDelayMs: 0,
    });
    gold = demoPackageIds(server).Gold;
  });
  afterAll(() => server.close());

  // Gives headers and body to spread into a request. The boundary has to be the same in both, and
  // the photo is added only for the operation that uploads.
  const multipart = (fields: Record<string, string>, file = false) => {
    const parts: { name: string; value: string | Uint8Array; filename?: string }[] = Object.entries(
      fields,
    ).map(([name, value]) => ({ name, value }));
    if (file) parts.push({ name: 'file', value: pngBytes(5), filename: 'r.png' });
    return {
      headers: { 'Content-Type': 'multipart/form-data; boundary=throttle' },
      body: multipartBytes('throttle', parts),
    };
  };

  // Every operation that looks a user ID up, sent for `userId` from `from`, with the budget its
  // failures count against: the credential checks' or the look-ups'.
  const OPERATIONS: [
    string,
    'credentials' | 'lookups',
    (userId: string, from: string) => Promise<{ json: unknown }>,
  ][] = [
    ['login', 'credentials', (userId, from) => login(server, userId, 'Wrong@1', from)],
    [
      'user_detail',
      'lookups',
      (userId, from) => request(`${server.url}${OPS.userDetail}${userId}`, { from }),
    ],
    [
      'package',
      'lookups',
      (userId, from) => requestForm(server.url + OPS.package, { user_id: userId }, { from }),
    ],
    [
      'transaction',
      'lookups',
      (userId, from) =>
        request(server.url + OPS.transaction, {
          ...multipart({ user_id: userId, package_id: gold }),
          from,
        }),
    ],
    [
      'add_transaction',
      'lookups',
      (userId, from) =>
        request(server.url + OPS.addTransaction, {
          ...multipart({ user_id: userId, package_id: gold, description: 'd' }, true),
          from,
        }),
    ],
    [
      'update-password',
      'credentials',
      (userId, from) =>
        request(server.url + OPS.updatePassword, {
          headers: { 'Content-Type': FORM_TYPE },
          body: formEncode({
            user_id: userId,
            old_password: 'Wrong@1',
            new_password: 'Better@123',
            confirm_password: 'Better@123',
          }),
          from,
        }),
    ],
    [
      'seeking.php',
      'lookups',
      (userId, from) => requestForm(server.url + OPS.seeking, { user_id: userId }, { from }),
    ],
  ];

  // The table is read while the tests are being collected, before `beforeAll` has set `server` and
  // `gold`. That works because its functions read both only when called, inside a test.
  it.each(OPERATIONS.map(([name, kind], index) => [name, kind, index] as const))(
    '%s counts unknown user IDs against the %s budget: a throttled address gets the wait for every user ID there, and is served by the others',
    async (_, kind, index) => {
      const from = `127.0.1.${index + 1}`;
      const send = OPERATIONS[index][2];
      for (let i = 0; i < 3; i += 1) {
        const refused = (await send(`VL9${index}${i}`, from)).json as { status: unknown };
        // Operations fail in different envelopes: some with the word `error`, others with the
        // number 404 as the status in the body.
        expect(['error', 404]).toContain(refused.status);
      }
      const hashed = server.hasher.stats.derivations;
      // Now with a user ID that exists: the address is refused for it too, by each operation on
      // the same budget and not just by the one that used it up.
      for (const [, otherKind, other] of OPERATIONS) {
        if (otherKind !== kind) continue;
        const reply = (await other('VL1001', from)).json as { message?: string };
        expect(reply.message).toMatch(WAIT);
      }
      expect(server.hasher.stats.derivations).toBe(hashed);
      // The other budget's operations from this address, and every one from another address,
      // are served as before.
      for (const [, otherKind, other] of OPERATIONS) {
        if (otherKind === kind) continue;
        const reply = (await other('VL1001', from)).json as { message?: string };
        expect(reply.message ?? '').not.toMatch(/Please wait/);
      }
      // Index 2 is `package`, a plain read. A row inserted before it in the table would change
      // what is called here.
      expect((await OPERATIONS[2][2]('VL1001', OTHER_CLIENT)).json).toMatchObject({
        status: 'success',
      });
    },
  );

  it('answers in the envelope each operation fails with', async () => {
    const from = '127.0.2.1';
    // Three unknown IDs use up the look-up budget of an address that no other test uses.
    for (let i = 0; i < 3; i += 1) await request(`${server.url}${OPS.userDetail}VL8${i}`, { from });
    const detail = await request(`${server.url}${OPS.userDetail}VL1001`, { from });
    // This operation repeats the text in `message` and `msg`, while the partner one below puts the
    // number 429 in the body's `status`.
    expect(detail.json).toEqual({
      status: 'error',
      message: expect.stringMatching(WAIT),
      msg: expect.stringMatching(WAIT),
    });
    const partner = await requestForm(server.url + OPS.seeking, { user_id: 'VL1001' }, { from });
    expect(partner.json).toEqual({ status: 429, message: expect.stringMatching(WAIT) });
  });

  it('lets a flood of wrong sign-ins refuse further guesses, not the reads and uploads beside it', async () => {
    const from = '127.0.2.2';
    // Twenty different IDs, so no single one collects failures; only the count for the address can
    // pass its limit.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => login(server, `VL7${i}`, 'Wrong@1', from)),
    );
    expect((await login(server, 'VL1001', DEMO_PASSWORD, from)).json).toMatchObject({
      message: expect.stringMatching(WAIT),
    });
    // The same address and the same moment, but on the look-up budget, which the failed sign-ins
    // must not have touched.
    const [read, upload] = await Promise.all([
      requestForm(server.url + OPS.package, { user_id: 'VL1001' }, { from }),
      request(server.url + OPS.addTransaction, {
        ...multipart({ user_id: 'VL1001', package_id: gold, description: 'beside a flood' }, true),
        from,
      }),
    ]);
    expect(read.json).toMatchObject({ status: 'success' });
    expect(upload.json).toMatchObject({ status: 'success' });
  });
});

describe('right sign-ins sent together from one address', () => {
  // Ten sign-ins at once are twice the limit of 5 per user ID. Counting each as a failure until
  // its hash is done would refuse some of them.
  const server = hostForTests({
    failuresPerUser: 5,
    failuresPerAddress: 100,
    throttledReplyDelayMs: 0,
  });

  it('are all checked and all signed in: none is refused for the others still under way', async () => {
    const hashed = server.hasher.stats.derivations;
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => login(server, 'VL1001', DEMO_PASSWORD, '127.0.3.1')),
    );
    expect(replies.map((reply) => (reply.json as { message: string }).message)).toEqual(
      Array(10).fill('Login successful'),
    );
    // Ten more derivations: each sign-in is checked by a hash of its own, with no result shared
    // between them.
    expect(server.hasher.stats.derivations - hashed).toBe(10);
    // None of them counted as a failure: the address still has all its guesses.
    for (let i = 0; i < 5; i += 1) {
      expect((await login(server, 'VL1001', `Wrong@${i}`, '127.0.3.1')).json).toMatchObject({
        message: 'Invalid user ID or password',
      });
    }
  });
});

describe('a throttled refusal', () => {
  it('is held for THROTTLED_REPLY_DELAY_MS, so that a flood slows itself down', async () => {
    // A limit of 1 makes the single wrong sign-in below enough, and although it named another user
    // ID, the next sign-in from that address is throttled.
    const server = await startTestServer({ failuresPerAddress: 1, throttledReplyDelayMs: 400 });
    await login(server, 'VL9999', 'Wrong@1');
    // The clock starts after the failed sign-in, so its hashing is not counted. Only a lower bound
    // is checked, which a slow machine cannot break.
    const started = performance.now();
    const reply = await login(server, 'VL1001', DEMO_PASSWORD);
    expect(performance.now() - started).toBeGreaterThanOrEqual(400);
    expect(reply.json).toEqual({ status: 'error', message: expect.stringMatching(WAIT) });
  });
});

describe('the cost of password hashes', () => {
  // Reads the stored row directly, since no reply shows the hash. The number after `scrypt$` is
  // the cost in full: 16384 is 2^14 and 131072 is 2^17.
  const costOf = (server: TestServer) =>
    server.store.db
      .prepare(
        "SELECT password_hash AS hash, update_time AS updated FROM customers WHERE user_id = 'VL1001'",
      )
      .get() as { hash: string; updated: string };

  it('raises a hash made at 2^14 to 2^17 at the next right sign-in, and makes new ones at 2^17', async () => {
    const old = await startTestServer({ passwordHashCost: 14 });
    expect(costOf(old).hash).toMatch(/^scrypt\$16384\$8\$1\$/);
    const server = await old.restart();
    await server.close();
    // The same data folder under a higher cost. Starting alone cannot raise the stored hash,
    // because making a new one needs the password itself.
    const current = await startTestServer({ dataDir: server.dataDir, passwordHashCost: 17 });
    const before = costOf(current);

    expect((await login(current, 'VL1001', 'Wrong@1')).json).toMatchObject({ status: 'error' });
    // A wrong password must leave the row as it was: hashing it again at this point would store
    // the wrong one.
    expect(costOf(current)).toEqual(before);

    expect((await login(current, 'VL1001', DEMO_PASSWORD)).json).toMatchObject({
      status: 'success',
    });
    const upgraded = costOf(current);
    expect(upgraded.hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    // The customer changed nothing, so the update time has to stay as it was although the hash is
    // new.
    expect(upgraded.updated).toBe(before.updated);
    expect((await login(current, 'VL1001', DEMO_PASSWORD)).json).toMatchObject({
      status: 'success',
    });
    // A hash already at the current cost is not made again; a second upgrade would have changed
    // the stored string.
    expect(costOf(current).hash).toBe(upgraded.hash);

    const change = await requestForm(current.url + OPS.updatePassword, {
      user_id: 'VL1001',
      old_password: DEMO_PASSWORD,
      new_password: 'Better@123',
      confirm_password: 'Better@123',
    });
    expect(change.json).toMatchObject({ status: 'success' });
    // Checked separately from the upgrade, because here the hash is made for a newly chosen
    // password and not for a sign-in.
    expect(costOf(current).hash).toMatch(/^scrypt\$131072\$8\$1\$/);
  });
});
