/*
 * Checks what outlives a server process: the contents of its data folder, the lock on that folder
 * and the state left by a stop or a crash. Tests that need only the data start servers inside the
 * test process; those about signals, kills and printed output spawn the host as a child and read
 * its exit and its text. Most follow one pattern: start on a folder, change something, end that
 * server, then start again on the same folder and compare. Folders are not shared between tests,
 * so each may kill its host or delete files in its folder.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { DataDirInUseError } from '../src/data/files';
import {
  backoffice,
  demoPackageIds,
  filesIn,
  eventually,
  makeTempDir,
  multipartBytes,
  OPS,
  paymentCount,
  pngBytes,
  postForm,
  postMultipart,
  spawnServer,
  startTestServer,
  stopAll,
} from './helpers';

afterAll(stopAll);

describe('restart', () => {
  it('keeps customers, payments, files and changed passwords, and seeds only once', async () => {
    const first = await startTestServer();
    expect(first.seeded).toBe(true);
    expect(first.demo).toEqual({ userId: 'VL1001', password: 'Demo@1234' });
    const gold = demoPackageIds(first).Gold;
    const added = (
      await postMultipart(
        first.url + OPS.addTransaction,
        { user_id: 'VL1001', package_id: gold, description: 'before restart' },
        { name: 'r.png', bytes: pngBytes(11) },
      )
    ).json as { result: string; file: string };
    const changed = await postForm(first.url + OPS.updatePassword, {
      user_id: 'VL1001',
      old_password: 'Demo@1234',
      new_password: 'Changed@2024',
      confirm_password: 'Changed@2024',
    });
    expect((changed.json as { status: string }).status).toBe('success');
    // Taken after the payment was added, so the comparisons below cover the new row and its photo
    // as well as the seeded ones.
    const rows = paymentCount(first);
    const receipts = filesIn(first.layout.receipts);

    const second = await first.restart();
    expect(second.seeded).toBe(false);
    // Only the start that seeded knows the demo password; a later one never repeats it.
    expect(second.demo).toBeNull();
    expect(paymentCount(second)).toBe(rows);
    expect(filesIn(second.layout.receipts)).toEqual(receipts);
    const customers = second.store.db.prepare('SELECT COUNT(*) AS n FROM customers').get() as {
      n: number;
    };
    // Seeding a second time would show here as another customer, or below as the demo password
    // back in force.
    expect(customers.n).toBe(1);
    const migrations = second.store.db.prepare('SELECT name FROM schema_migrations').all();
    // The whole list is compared, so a new migration has to be added here too. A repeated entry
    // would mean that the restart applied the first one again.
    expect(migrations).toEqual([{ name: '001_initial.sql' }]);

    const login = await postForm(second.url + OPS.login, {
      user_id: 'VL1001',
      password: 'Changed@2024',
    });
    expect((login.json as { status: string }).status).toBe('success');
    const list = (
      await postMultipart(second.url + OPS.transaction, { user_id: 'VL1001', package_id: gold })
    ).json as { result: { id: string; description: string; file: string }[] };
    expect(list.result[0]).toMatchObject({
      id: added.result,
      description: 'before restart',
      file: added.file,
    });
    const image = await fetch(`${second.url}/users/public/uploads/${added.file}`);
    // The photo is fetched over HTTP from the second server, so both the file and the route to it
    // have to survive. `pngBytes(11)` is expected to give the same bytes on each call.
    expect(Buffer.from(await image.arrayBuffer()).equals(pngBytes(11))).toBe(true);
  });

  it('refuses a second server on a data folder that is in use, and frees it on close', async () => {
    const server = await startTestServer();
    await expect(startTestServer({ dataDir: server.dataDir })).rejects.toBeInstanceOf(
      DataDirInUseError,
    );
    // The refused start must leave the running server's address file in place.
    expect(fs.existsSync(path.join(server.dataDir, 'server.address'))).toBe(true);
    await server.close();
    // The back office no longer takes the closed host's address for a running one's.
    expect(fs.existsSync(path.join(server.dataDir, 'server.address'))).toBe(false);
    // A start that succeeds on the same folder shows that closing released the lock, not just the
    // address file.
    const again = await startTestServer({ dataDir: server.dataDir });
    await again.close();
  });

  it('refuses a second server with every file of the lock removed, and the upload in flight survives', async () => {
    const server = await startTestServer();
    const photo = pngBytes(31);
    // The body is built whole first, so that Content-Length can state its full size although it is
    // sent in two pieces.
    const body = multipartBytes('lock-check', [
      { name: 'user_id', value: 'VL1001' },
      { name: 'package_id', value: demoPackageIds(server).Gold },
      { name: 'description', value: 'sent across a second start' },
      { name: 'file', value: photo, filename: 'r.png' },
    ]);
    const socket = net.connect(server.port, '127.0.0.1');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    // Attached before anything is sent, so the close cannot be missed. The request asks for
    // `Connection: close`, so the closing of the socket marks the end of the reply.
    const answered = new Promise((resolve) => socket.once('close', resolve));
    socket.write(
      `POST ${OPS.addTransaction} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n` +
        `Content-Type: multipart/form-data; boundary=lock-check\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    // With 40 bytes held back the server cannot finish the request, and the upload stays in flight
    // during the second start.
    socket.write(body.subarray(0, body.length - 40));
    await eventually(() => filesIn(server.layout.staging).length === 1);

    const lockFiles = fs
      .readdirSync(server.dataDir)
      .filter((name) => name.startsWith('server.lock'));
    // Guards the loop below: if the lock had another name, nothing would be deleted and the test
    // would pass without showing anything.
    expect(lockFiles).toContain('server.lock');
    for (const name of lockFiles) fs.rmSync(path.join(server.dataDir, name));
    // The first server still runs, so the refusal has to rest on something other than lock files
    // found in the folder.
    await expect(spawnServer(server.dataDir)).rejects.toThrow(
      `The data folder ${server.dataDir} is in use by another server.`,
    );
    // The refused start must not have cleared staging, where the running server still keeps its
    // half-received photo.
    expect(filesIn(server.layout.staging)).toHaveLength(1);

    socket.write(body.subarray(body.length - 40));
    await answered;
    expect(received).toMatch(/^HTTP\/1\.1 200 /);
    const reply = JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4)) as {
      status: string;
      file: string;
    };
    expect(reply.status).toBe('success');
    expect(fs.readFileSync(path.join(server.layout.receipts, reply.file)).equals(photo)).toBe(true);
  }, 60_000);

  // In a container the host is PID 1 at every start; a fresh PID namespace makes it so here.
  const FRESH_PID_NAMESPACE = ['unshare', '--pid', '--fork', '--kill-child', '--mount-proc'];
  // A trial run of `true`. The status is null where `unshare` does not exist and not 0 where it is
  // not permitted; in both cases the wrapper stays empty and the test below runs the host
  // directly.
  const namespaces = spawnSync(FRESH_PID_NAMESPACE[0], [...FRESH_PID_NAMESPACE.slice(1), 'true']);
  const wrapper = namespaces.status === 0 ? FRESH_PID_NAMESPACE : [];

  it(`starts after a kill -9${wrapper.length > 0 ? ' as PID 1 of a fresh PID namespace each time' : ''}, and still refuses a second live server`, async () => {
    const dataDir = makeTempDir();
    const crashed = await spawnServer(dataDir, {}, wrapper);
    // SIGKILL cannot be handled, so the host has no chance to release its lock or tidy up. With
    // the wrapper the signal hits `unshare`, and `--kill-child` passes the kill on to the host.
    crashed.child.kill('SIGKILL');
    await crashed.stop();
    // In fresh namespaces the dead host and the new one both have PID 1, so a lock judged by its
    // recorded PID alone would confuse the two.
    const restarted = await spawnServer(dataDir, {}, wrapper);
    expect(restarted.output()).toContain('Local service host listening on');
    await expect(spawnServer(dataDir)).rejects.toThrow(
      `The data folder ${dataDir} is in use by another server.`,
    );
    // Ended as it began: a SIGTERM to `unshare` does not reach the host inside.
    restarted.child.kill('SIGKILL');
    await restarted.stop();
  }, 60_000);

  it('lets the back office write while the server runs', async () => {
    const server = await startTestServer();
    const { code, out } = await backoffice(server.dataDir, [
      'add-package',
      'VL1001',
      '--name',
      'Diamond',
      '--amount',
      '250000',
      '--duration',
      '48 Months',
    ]);
    expect(code).toBe(0);
    expect(out[0]).toMatch(/^Package \d+ added for VL1001$/);
    const list = (await postForm(server.url + OPS.package, { user_id: 'VL1001' })).json as {
      result: { name: string; paid: string; due: string }[];
    };
    // Read back through the running server, so the other process's write has to be visible without
    // a restart. Nothing has been paid yet, so the amount due is the full 250000.
    expect(list.result.at(-1)).toMatchObject({ name: 'Diamond', paid: '0', due: '250000' });
  });
});

describe('a stop by signal to the host itself', () => {
  it.each(['SIGINT', 'SIGTERM', 'SIGHUP'] as const)(
    'after %s exits 0 with the database closed: no -wal, -shm or journal left',
    async (signal) => {
      const dataDir = makeTempDir();
      const host = await spawnServer(dataDir);
      // Listening starts before the signal is sent, so a quick exit is not missed. The code is
      // null for a process ended by the signal itself; 0 therefore shows that the host handled it.
      const exited = new Promise<number | null>((resolve) => host.child.once('exit', resolve));
      host.child.kill(signal);
      expect(await exited).toBe(0);
      // SQLite removes its -wal and -shm files when the last connection closes cleanly, so any
      // left here would mean the database was still open at exit.
      expect(fs.readdirSync(dataDir).filter((name) => /-(wal|shm|journal)$/.test(name))).toEqual(
        [],
      );
      expect(host.output()).toContain('Stopped; the database is closed.');
    },
    30_000,
  );
});

describe('the start-up banner', () => {
  it('prints the demo sign-in on the start that seeds the data folder, and on no later start', async () => {
    const dataDir = makeTempDir();
    const first = await (await spawnServer(dataDir)).stop();
    expect(first).toContain(`data folder: ${dataDir} (created with demo data)`);
    expect(first.split('\n')).toContain('Demo sign-in: user ID VL1001, password Demo@1234');

    const later = await (await spawnServer(dataDir)).stop();
    expect(later).toMatch(/^Local service host listening on http:\/\/127\.0\.0\.1:\d+$/m);
    // The line break directly after the path matters: it rules out the "(created with demo data)"
    // ending of the first start.
    expect(later).toContain(`data folder: ${dataDir}\n`);
    expect(later).not.toContain('Demo sign-in');
    expect(later).not.toContain('Demo@1234');
  }, 30_000);
});
