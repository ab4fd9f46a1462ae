/*
 * Exercises the server while a second SQLite connection holds the write lock on its database. Each
 * test starts its own server, notes the stored payments, takes the lock, sends a write and
 * releases the lock in a finally block. The three outcomes covered are a write that completes
 * after the release, one cut off by closing the server, and one whose wait runs out. Afterwards
 * the payment rows, the receipts directory and the staging directory are compared with the
 * starting state, so a half-finished write would show up in one of them.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

import {
  demoPackageIds,
  eventually,
  filesIn,
  makeTempDir,
  OPS,
  paymentCount,
  pngBytes,
  postForm,
  postMultipart,
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

afterAll(stopAll);

const INDEX = '<!doctype html><title>app</title>';

/** A second connection to the server's database holding the write lock, as the back office does. */
function holdWriteLock(server: TestServer): { release: () => void } {
  const other = new Database(server.layout.database);
  // IMMEDIATE takes the write lock at once. A plain BEGIN is deferred and would hold no lock until
  // its first statement.
  other.exec('BEGIN IMMEDIATE');
  return {
    release: () => {
      // COMMIT outside a transaction throws, which would skip the close below.
      if (other.inTransaction) other.exec('COMMIT');
      other.close();
    },
  };
}

async function serverWithWebBuild(writeWaitMs?: number): Promise<TestServer> {
  const webDir = path.join(makeTempDir(), 'web');
  fs.mkdirSync(webDir);
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  return startTestServer({ webDir, writeWaitMs });
}

const signIn = (server: TestServer, password: string) =>
  postForm(server.url + OPS.login, { user_id: 'VL1001', password });

describe('another connection holding the write lock', () => {
  it('leaves reads and files answering, and the waiting write completes once it is released', async () => {
    const server = await serverWithWebBuild();
    const gold = demoPackageIds(server).Gold;
    const rows = paymentCount(server);
    const order: string[] = [];
    const lock = holdWriteLock(server);
    // Declared outside the try because it is awaited after the finally. Awaiting it inside would
    // block on a lock that is released only when the try ends.
    let write: Promise<unknown> = Promise.resolve();
    try {
      write = postMultipart(
        server.url + OPS.addTransaction,
        { user_id: 'VL1001', package_id: gold, description: 'sent while locked' },
        { name: 'r.png', bytes: pngBytes(21) },
      ).then((reply) => {
        order.push('write answered');
        return reply;
      });
      // Without this wait the reads could be answered before the write had reached the lock, and
      // would prove nothing.
      await eventually(() => server.store.waitingWrites > 0);

      const [packages, page] = await Promise.all([
        postForm(server.url + OPS.package, { user_id: 'VL1001' }),
        fetch(`${server.url}/index.html`).then((reply) => reply.text()),
      ]);
      order.push('reads answered');
      expect(packages.status).toBe(200);
      expect((packages.json as { result: unknown[] }).result).toHaveLength(3);
      expect(page).toBe(INDEX);
      // Still waiting after both reads were answered, with its photo held in staging.
      expect(server.store.waitingWrites).toBe(1);
      expect(filesIn(server.layout.staging)).toHaveLength(1);
    } finally {
      lock.release();
      // Runs in the same synchronous stretch as the release, so the write's callback can't get its
      // entry in first.
      order.push('lock released');
    }

    const reply = (await write) as { json: { status: string; file: string } };
    expect(order).toEqual(['reads answered', 'lock released', 'write answered']);
    expect(reply.json.status).toBe('success');
    expect(paymentCount(server)).toBe(rows + 1);
    const stored = fs.readFileSync(path.join(server.layout.receipts, reply.json.file));
    expect(stored.equals(pngBytes(21))).toBe(true);
    expect(filesIn(server.layout.staging)).toEqual([]);
    await server.close();
  });

  it('gives up a write still waiting for the lock when it closes: nothing written, no fault', async () => {
    const server = await serverWithWebBuild();
    const rows = paymentCount(server);
    const receipts = filesIn(server.layout.receipts);
    const lock = holdWriteLock(server);
    try {
      // The catch is attached straight away, so the connection breaking during close is not an
      // unhandled rejection. A real answer would resolve to a reply and fail the comparison with
      // "cut".
      const upload = postMultipart(
        server.url + OPS.addTransaction,
        { user_id: 'VL1001', package_id: demoPackageIds(server).Gold, description: 'at shutdown' },
        { name: 'r.png', bytes: pngBytes(23) },
      ).catch(() => 'cut');
      await eventually(() => server.store.waitingWrites > 0);
      // Closes at once while the lock is still held: the waiting write does not hold the close up.
      await server.close({ drainMs: 0 });
      expect(await upload).toBe('cut');
    } finally {
      // Released only after the server has closed, so the waiting write had no chance to get the
      // lock.
      lock.release();
    }
    expect(server.logs.filter((line) => line.startsWith('error'))).toEqual([]);
    // The server is closed by now, so the rows are counted over a fresh connection, read-only so
    // that the check itself changes nothing.
    const db = new Database(server.layout.database, { readonly: true });
    try {
      const { n } = db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number };
      expect(n).toBe(rows);
    } finally {
      db.close();
    }
    expect(filesIn(server.layout.receipts)).toEqual(receipts);
    expect(filesIn(server.layout.staging)).toEqual([]);
  });

  // Each row carries a function because the server it writes to does not exist until the test body
  // runs.
  it.each<[string, (server: TestServer) => Promise<{ status: number; json: unknown }>]>([
    [
      'add_transaction',
      (server) =>
        postMultipart(
          server.url + OPS.addTransaction,
          { user_id: 'VL1001', package_id: demoPackageIds(server).Gold, description: 'never' },
          { name: 'r.png', bytes: pngBytes(22) },
        ),
    ],
    [
      'update-password',
      (server) =>
        postForm(server.url + OPS.updatePassword, {
          user_id: 'VL1001',
          old_password: server.demoPassword,
          new_password: 'Never@2024x',
          confirm_password: 'Never@2024x',
        }),
    ],
  ])(
    'gives %s the 500 envelope, having written nothing, when the lock outlasts the wait',
    async (_, send) => {
      // A wait of 200 ms runs out quickly. The lock is held until the reply is in, so it outlasts
      // that wait however slow the machine is.
      const server = await serverWithWebBuild(200);
      const before = {
        rows: paymentCount(server),
        receipts: filesIn(server.layout.receipts),
      };
      const lock = holdWriteLock(server);
      let reply: { status: number; json: unknown };
      try {
        reply = await send(server);
      } finally {
        lock.release();
      }
      expect(reply.status).toBe(500);
      expect(reply.json).toEqual({
        status: 'error',
        message: 'Something went wrong on the server',
      });
      // The client gets only a general message; the cause has to be found in the log.
      expect(server.logs.some((line) => /stayed locked by another connection/.test(line))).toBe(
        true,
      );
      expect(paymentCount(server)).toBe(before.rows);
      expect(filesIn(server.layout.receipts)).toEqual(before.receipts);
      expect(filesIn(server.layout.staging)).toEqual([]);
      // Signing in with the old password shows that the refused password change left the account
      // as it was.
      const stillOld = (await signIn(server, server.demoPassword)).json as { status: string };
      expect(stillOld.status).toBe('success');
      await server.close();
    },
  );
});
