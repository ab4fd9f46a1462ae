/*
 * Breaks the storage and the database under a running server, and sends passwords through many
 * kinds of request, to check what reaches the client and what reaches the log. A client may see
 * only a fixed error envelope, while the log must hold the detail of the fault but no password.
 * The two fault tests share one server, so each undoes its damage in a `finally`. The log test
 * runs its own server, since it needs a small body limit and changes the demo password.
 */
import fs from 'node:fs';

import {
  demoPackageIds,
  filesIn,
  OPS,
  paymentCount,
  pngBytes,
  postForm,
  postMultipart,
  hostForTests,
  startTestServer,
  stopAll,
} from './helpers';

afterAll(stopAll);

describe('the central error handler', () => {
  const server = hostForTests();

  it('answers a storage fault with a fixed 500 envelope, logs the detail, and writes nothing', async () => {
    const gold = demoPackageIds(server).Gold;
    // The receipts folder turned into a file: the rename into it fails.
    const receipts = server.layout.receipts;
    // Moved aside rather than deleted, so the seeded receipts can be put back afterwards.
    fs.renameSync(receipts, `${receipts}.moved`);
    fs.writeFileSync(receipts, 'not a folder');
    const rows = paymentCount(server);
    try {
      const reply = await postMultipart(
        server.url + OPS.addTransaction,
        { user_id: 'VL1001', package_id: gold, description: 'fault' },
        { name: 'r.png', bytes: pngBytes(1) },
      );
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({
        status: 'error',
        message: 'Something went wrong on the server',
      });
      // No error code, stack line, path or source file name may show in the reply.
      expect(reply.text).not.toMatch(/ENOTDIR|ENOENT|at |\/tmp|receipts|\.ts/);
      expect(paymentCount(server)).toBe(rows);
      // The upload waiting in the staging folder must be cleaned up when its move fails.
      expect(filesIn(server.layout.staging)).toEqual([]);
      const logged = server.logs.find((line) => line.startsWith('error #1'));
      expect(logged).toMatch(/ENOTDIR|EEXIST|ENOENT/);
    } finally {
      fs.rmSync(receipts);
      fs.renameSync(`${receipts}.moved`, receipts);
    }
  });

  it('answers a database fault in user_detail with "msg" as well', async () => {
    // With the table renamed, the next query on `customers` fails inside SQLite while the server
    // keeps running.
    server.store.db.exec('ALTER TABLE customers RENAME TO customers_elsewhere');
    try {
      const reply = await fetch(`${server.url}${OPS.userDetail}VL1001`);
      expect(reply.status).toBe(500);
      const text = await reply.text();
      expect(JSON.parse(text)).toEqual({
        status: 'error',
        message: 'Something went wrong on the server',
        msg: 'Something went wrong on the server',
      });
      expect(text).not.toMatch(/customers|SQLITE|no such table/i);
      expect(server.logs.some((line) => /no such table: customers/.test(line))).toBe(true);
    } finally {
      server.store.db.exec('ALTER TABLE customers_elsewhere RENAME TO customers');
    }
  });
});

describe('the log', () => {
  it('never holds a password, whatever happens to the request', async () => {
    // The 4096 byte limit makes the login with 5000 extra characters too large, so the path for
    // oversized bodies is covered too.
    const server = await startTestServer({ maxBodyBytes: 4096 });
    const secrets = ['Demo@1234', 'Wrong#Secret9', 'Brand$New77x', 'Oversized%Secret1'];
    await postForm(server.url + OPS.login, { user_id: 'VL1001', password: 'Demo@1234' });
    await postForm(server.url + OPS.login, { user_id: 'VL1001', password: 'Wrong#Secret9' });
    // Sent as a raw string, because the form encoder could not produce the broken escape "%zz".
    await postForm(server.url + OPS.login, 'user_id=VL1001&password=Wrong%23Secret9&password=%zz');
    await postForm(server.url + OPS.login, {
      user_id: 'VL1001',
      password: `Oversized%Secret1${'x'.repeat(5000)}`,
    });
    await postForm(server.url + OPS.updatePassword, {
      user_id: 'VL1001',
      old_password: 'Wrong#Secret9',
      new_password: 'Brand$New77x',
      confirm_password: 'Brand$New77x',
    });
    await postForm(server.url + OPS.updatePassword, {
      user_id: 'VL1001',
      old_password: 'Demo@1234',
      new_password: 'Brand$New77x',
      confirm_password: 'Brand$New77x',
    });
    // Here the password is in the query string as well, where logging the full address would give
    // it away.
    await postForm(server.url + '/users/AuthController/login?password=Wrong%23Secret9', {
      user_id: 'x',
      password: 'Wrong#Secret9',
    });
    // One line for each of the seven posts above. Without this, an empty log would pass the loop.
    expect(server.logs.length).toBeGreaterThanOrEqual(7);
    for (const line of server.logs) {
      for (const secret of secrets) {
        expect(line).not.toContain(secret);
        // The escaped form counts as well: "Demo@1234" would appear as "Demo%401234".
        expect(line).not.toContain(encodeURIComponent(secret));
      }
    }
  });
});
