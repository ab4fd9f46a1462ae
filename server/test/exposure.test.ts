// What the host lets out: writes from other sites' pages, its data folder to other local users,
// customers' images to shared caches.
import fs from 'node:fs';
import path from 'node:path';

import {
  demoPackageIds,
  getJson,
  makeTempDir,
  multipartBytes,
  OPS,
  paymentCount,
  pngBytes,
  request,
  hostForTests,
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

afterAll(stopAll);

describe('posts from pages of other sites', () => {
  const DEV_SERVER = 'http://localhost:8081';
  let gold: string;
  const server = hostForTests({ allowedOrigins: [DEV_SERVER] });
  beforeAll(() => {
    gold = demoPackageIds(server).Gold;
  });

  // A complete and valid payment, so the headers a test passes in are all that can decide between
  // refusal and success. `gold` is read at the time of the call, after `beforeAll` has set it.
  const addPayment = (headers: Record<string, string>) =>
    request(server.url + OPS.addTransaction, {
      headers: { 'Content-Type': 'multipart/form-data; boundary=site', ...headers },
      body: multipartBytes('site', [
        { name: 'user_id', value: 'VL1001' },
        { name: 'package_id', value: gold },
        { name: 'description', value: 'posted by a page' },
        { name: 'file', value: pngBytes(7), filename: 'r.png' },
      ]),
    });

  it.each<[string, Record<string, string>]>([
    ['marked cross-site', { 'Sec-Fetch-Site': 'cross-site' }],
    ['from another origin', { Origin: 'http://attacker.example' }],
    ['from another port of the host', { Origin: 'http://127.0.0.1:1' }],
    ['from an opaque origin', { Origin: 'null' }],
    [
      'from another origin that calls itself same-site',
      { Origin: 'http://attacker.localhost', 'Sec-Fetch-Site': 'same-site' },
    ],
  ])('refuses one %s with 403 and stores nothing', async (_, headers) => {
    const rows = paymentCount(server);
    const reply = await addPayment(headers);
    expect(reply.status).toBe(403);
    expect(reply.json).toEqual({
      status: 'error',
      message: 'Requests from pages of other sites are refused',
    });
    // A 403 alone would not show that the payment was stopped before it was stored.
    expect(paymentCount(server)).toBe(rows);
  });

  // The headers are functions because this table is built while the file loads, when reading
  // `server.url` would still throw.
  it.each<[string, () => Record<string, string>]>([
    ['with neither header, as the Android app sends it', () => ({})],
    ["from the host's own page", () => ({ Origin: server.url, 'Sec-Fetch-Site': 'same-origin' })],
    [
      'from an allowed development server',
      () => ({ Origin: DEV_SERVER, 'Sec-Fetch-Site': 'cross-site' }),
    ],
  ])('serves one %s', async (_, headers) => {
    const reply = await addPayment(headers());
    expect(reply.json).toMatchObject({ status: 'success' });
  });

  it('still serves reads to any page, which carry no change', async () => {
    // The same foreign headers that get a post refused, here on a GET.
    const reply = await request(`${server.url}${OPS.userDetail}VL1001`, {
      headers: { 'Sec-Fetch-Site': 'cross-site', Origin: 'http://attacker.example' },
    });
    expect(reply.status).toBe(200);
  });
});

describe('the data folder', () => {
  // Maps each path below `root` to its permission bits in octal. The mask drops the file type:
  // 0o100600 & 0o777 gives "600".
  const modes = (root: string): Record<string, string> => {
    const found: Record<string, string> = {};
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        found[path.relative(root, full)] = (fs.statSync(full).mode & 0o777).toString(8);
        if (entry.isDirectory()) walk(full);
      }
    };
    // The walk lists only what a folder contains, so the root is added by hand.
    found['.'] = (fs.statSync(root).mode & 0o777).toString(8);
    walk(root);
    return found;
  };
  const expectPrivate = (root: string) => {
    const found = modes(root);
    for (const [name, mode] of Object.entries(found)) {
      const isDir = fs.statSync(path.join(root, name)).isDirectory();
      // The name is compared along with the mode so that a failure says which entry is too open.
      expect([name, mode]).toEqual([name, isDir ? '700' : '600']);
    }
    return found;
  };

  let umask: number;
  beforeAll(() => {
    // With 022 a plain create gives 755 and 644, so the private modes must come from the server
    // and not from the shell running the tests. The umask belongs to the whole process, hence the
    // old value is kept and put back.
    umask = process.umask(0o022);
  });
  afterAll(() => {
    process.umask(umask);
  });

  it('is closed to other users with umask 022: folders 0700, every file 0600, new ones too', async () => {
    // A subfolder that does not exist yet, so the server has to create it. The temporary folder
    // itself would prove nothing, as `mkdtemp` already makes it 0700.
    const dataDir = path.join(makeTempDir(), 'data');
    const server = await startTestServer({ dataDir });
    const upload = await request(server.url + OPS.addTransaction, {
      headers: { 'Content-Type': 'multipart/form-data; boundary=mode' },
      body: multipartBytes('mode', [
        { name: 'user_id', value: 'VL1001' },
        { name: 'package_id', value: demoPackageIds(server).Gold },
        { name: 'description', value: 'mode' },
        { name: 'file', value: pngBytes(8), filename: 'r.png' },
      ]),
    });
    expect(upload.json).toMatchObject({ status: 'success' });
    const found = expectPrivate(dataDir);
    // Looked up by name, so a missing file fails too. SQLite normally removes the -wal and -shm
    // files when the last connection closes, so the modes are taken while the server is running.
    for (const name of [
      'vellory.sqlite',
      'vellory.sqlite-wal',
      'vellory.sqlite-shm',
      'server.lock',
    ]) {
      expect(found[name]).toBe('600');
    }
    expect(found[path.join('receipts', (upload.json as { file: string }).file)]).toBe('600');
    await server.close();
  });

  it('is closed up when an earlier start left it open', async () => {
    const dataDir = path.join(makeTempDir(), 'data');
    const first = await startTestServer({ dataDir });
    await first.close();
    // Loosens the whole tree, folders to 755 and files to 644, as if it had been made without any
    // care for modes.
    const open = (dir: string) => {
      fs.chmodSync(dir, 0o755);
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) open(full);
        else fs.chmodSync(full, 0o644);
      }
    };
    open(dataDir);
    // Starts on the folder just opened up, so the modes of entries that already exist must be put
    // right, not only those of new ones.
    const server = await startTestServer({ dataDir, seed: false });
    expectPrivate(dataDir);
    await server.close();
  });
});

describe("customers' images", () => {
  // Each case finds its address by asking the server, since the file names are known only from its
  // replies.
  it.each<[string, (server: TestServer) => Promise<string>]>([
    [
      'a receipt',
      async (server) => {
        const reply = await request(server.url + OPS.transaction, {
          headers: { 'Content-Type': 'multipart/form-data; boundary=list' },
          body: multipartBytes('list', [
            { name: 'user_id', value: 'VL1001' },
            { name: 'package_id', value: demoPackageIds(server).Gold },
          ]),
        });
        const [first] = (reply.json as { result: { file: string }[] }).result;
        return `/users/public/uploads/${first.file}`;
      },
    ],
    [
      'a profile photo',
      async (server) => {
        const detail = await getJson(`${server.url}${OPS.userDetail}VL1001`);
        return `/uploads/${(detail.json as { result: { profile: string } }).result.profile}`;
      },
    ],
    [
      "the partner site's picture",
      async (server) => {
        const detail = await getJson(`${server.url}${OPS.userDetail}VL1001`);
        return `/partner/uploads/${(detail.json as { result: { image: string } }).result.image}`;
      },
    ],
  ])('%s is kept by no shared cache', async (_, address) => {
    const server = await startTestServer();
    const reply = await fetch(server.url + (await address(server)));
    expect(reply.status).toBe(200);
    const cache = reply.headers.get('cache-control') ?? '';
    // Compared directive by directive: "private, max-age=60" splits into "private" and
    // "max-age=60". A missing header becomes an empty string and fails here.
    expect(cache.split(/,\s*/)).toContain('private');
    expect(cache).not.toMatch(/public|s-maxage/);
    await server.close();
  });
});
