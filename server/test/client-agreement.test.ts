// The app's own service calls, as the screens make them, against this server: every request the
// one builds, the other must read, and every reply the one sends, the other must judge as the
// screens need it.
import http from 'node:http';

import { NAME_KEY, USER_ID_KEY } from '../../src/platform/signInStore';
import { createServiceClient, type ServiceClient } from '../../src/service/client';
import type { Fetch } from '../../src/service/operations';
import {
  addCustomer,
  insertCustomerWithId,
  backoffice,
  DEMO_PASSWORD,
  demoPackageIds,
  JPEG_BYTES,
  pngBytes,
  hostForTests,
  startTestServer,
  stopAll,
} from './helpers';

/**
 * Package ids by name, as strings. They come from the seeded database, so they can only be filled
 * in once the server runs.
 */
let packages: Record<string, string>;

/**
 * Registers its own `beforeAll`, so it has to stand above the hook that reads the package ids.
 * What it returns throws when a property is read before the server has started.
 */
const server = hostForTests();
beforeAll(() => {
  packages = demoPackageIds(server);
});

afterAll(async () => {
  // Also closes a server that a failed test left open, and removes the temporary data folders.
  await stopAll();
});

/** The calls on this server with `userId` in the sign-in store, as after a sign-in; null: none. */
async function client(userId: string | null = 'VL1001'): Promise<ServiceClient> {
  // Both the service host and the partner site point at the one test server, the partner site
  // under its `/partner` path.
  const service = createServiceClient({
    serviceHost: server.url,
    partnerSite: `${server.url}/partner`,
  });
  // Writes the ID straight into the store, with no sign-in request, so a test can act as a user ID
  // the server does not know.
  if (userId !== null) (await service.store.ready()).writeText(USER_ID_KEY, userId);
  return service;
}

async function stored(service: ServiceClient, key: string): Promise<string | null> {
  return (await service.store.ready()).readText(key);
}

/**
 * A picked photo as the add screen hands it over: a name, and bytes read on demand. Each read
 * gives a copy, so nothing done to it can change a shared fixture such as `JPEG_BYTES`.
 */
const photo = (fileName: string, bytes: Uint8Array) => ({
  fileName,
  readBytes: async () => new Uint8Array(bytes),
});

async function expectImage(address: string, type: string): Promise<void> {
  const reply = await fetch(address);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe(type);
}

/** The value of an outcome that must be `ok`. */
function okValue<T>(outcome: { kind: string; value?: T }): T {
  // Checked before the value is taken, so a refusal fails here with its own content shown, not
  // later as a property read on undefined.
  expect(outcome).toMatchObject({ kind: 'ok' });
  return outcome.value as T;
}

// The calls print the sign-in store's console line when a password change clears it.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

describe('sign-in and profile', () => {
  it('signs in and stores every value the sign-in store writes', async () => {
    const service = await client(null);
    expect(await service.signIn('VL1001', DEMO_PASSWORD)).toEqual({
      kind: 'ok',
      value: { greetingName: 'Ananya Rao' },
    });
    // The keys are spelt out, not taken from the constants, so a store that wrote under another
    // key would fail here.
    const values = await Promise.all(
      ['user_id', 'name', 'email', 'profile'].map((key) => stored(service, key)),
    );
    expect(values).toEqual([
      'VL1001',
      'Ananya Rao',
      'ananya.rao@example.com',
      expect.stringMatching(/^profile-/),
    ]);
  });

  it('refuses a wrong password with the message the login screen shows', async () => {
    const service = await client(null);
    expect(await service.signIn('VL1001', 'wrong-password')).toEqual({
      kind: 'refused',
      said: { message: 'Invalid user ID or password' },
    });
    expect(await stored(service, USER_ID_KEY)).toBeNull();
  });

  it('signs in a user ID with spaces and a password with "&", "#" and "%"', async () => {
    // The password set below tests the form encoding. Sent raw, its "&" would end the field and
    // its "%d1" would be read as an escape for one byte. The two spaces in the ID would show any
    // trimming or collapsing.
    const customer = await insertCustomerWithId(server, 'Form Encoding', 'ID with  spaces & more');
    // The change needs an ID in the store, because `changePassword` takes only the three
    // passwords.
    const changer = await client(customer.userId);
    const changed = await changer.changePassword(customer.password, 'Ab&c%d1#', 'Ab&c%d1#');
    // The message is an outcome of its own inside the outcome, so its `kind` is checked as well as
    // its text.
    expect(okValue(changed).message).toEqual({
      kind: 'ok',
      value: 'Password updated successfully',
    });
    const service = await client(null);
    expect((await service.signIn('ID with  spaces & more', 'Ab&c%d1#')).kind).toBe('ok');
    expect(await stored(service, USER_ID_KEY)).toBe('ID with  spaces & more');
    expect(await stored(service, NAME_KEY)).toBe('Form Encoding');
  });

  it('reads the profile and the drawer header, and serves both pictures', async () => {
    const service = await client();
    const profile = okValue(await service.loadUserProfile());
    // The amount agrees with the paid sums of the three packages in the list test below: 3000 +
    // 5000 + 5000 = 13000.
    expect(profile).toMatchObject({ userId: 'VL1001', fatherName: 'Suresh Rao', amount: '13000' });
    const header = okValue(await service.loadDrawerHeader());
    expect([header.name, header.mobile]).toEqual(['Ananya Rao', '9876543210']);
    // The two pictures go through different address builders: the profile photo on the service
    // host, the header image on the partner site.
    await expectImage(service.images.profilePhoto(profile.profile), 'image/png');
    await expectImage(service.images.partnerImage(header.image), 'image/png');
  });

  it.each([
    ['no stored user ID (sent as "null")', null],
    ['an unknown one', 'VL0000'],
  ])('refuses the profile of %s with a 200', async (_, userId) => {
    // With a status of 200, only the body tells the client that this is a refusal. A reply with an
    // error status would come out as `badStatus`, as it does for the package list.
    expect(await (await client(userId)).loadUserProfile()).toEqual({ kind: 'refused', said: {} });
  });

  it('refuses the drawer header of an unknown user ID with the "msg" the home screen logs', async () => {
    expect(await (await client('VL0000')).loadDrawerHeader()).toEqual({
      kind: 'refused',
      said: { msg: 'User not found' },
    });
  });

  it('finds a user ID holding "/", "?", "#", quotes and non-ASCII through its path segment', async () => {
    // Unescaped, "/" would split the segment, "?" would begin a query, "#" would cut off the rest
    // and the last "%" would be a broken escape. The emoji takes four bytes in UTF-8, so escaping
    // by UTF-16 unit would fail too.
    const tricky = `a/b?c#d "e" 'f' [g] ₹ 😀 100%`;
    await insertCustomerWithId(server, 'Path Segment', tricky);
    expect(okValue(await (await client(tricky)).loadUserProfile()).userId).toBe(tricky);
  });
});

describe('packages and the partner list', () => {
  it('gives the package list as Package records with the totals', async () => {
    const list = okValue(await (await client()).loadPackages());
    // Each record becomes one line, so a single comparison covers the fields, the order and the
    // sums: for Silver, 12000 - 3000 = 9000 due. These are the seeded figures, and the tests that
    // add or accept payments on this shared server come later.
    expect(
      list.map(
        (pkg) => `${pkg.name} ₹${pkg.amount} / ${pkg.duration}: ${pkg.paid} paid, ${pkg.due} due`,
      ),
    ).toEqual([
      'Silver ₹12000 / 12 Months: 3000 paid, 9000 due',
      'Gold ₹60000 / 24 Months: 5000 paid, 55000 due',
      'Platinum ₹150000 / 36 Months: 5000 paid, 145000 due',
    ]);
    expect(list[0].description).toContain('₹');
  });

  it('refuses the package list without a stored user ID by its status code', async () => {
    expect(await (await client(null)).loadPackages()).toEqual({ kind: 'badStatus', status: 404 });
  });

  it('gives the partner list as Profile records whose pictures load', async () => {
    const profiles = okValue(await (await client()).loadProfiles());
    // Without this, an empty list would pass, as the loop below would check nothing.
    expect(profiles.length).toBeGreaterThan(0);
    for (const profile of profiles) await expectImage(profile.imageUrl, 'image/png');
  });
});

describe('payments', () => {
  it('lists a package as Transaction records whose receipts load', async () => {
    const service = await client();
    const records = okValue(await service.loadTransactions(packages.Gold));
    // The four seeded payments of Gold. Later tests add more to the same package, so this one
    // depends on running before them.
    expect(records.map((t) => t.status)).toEqual(['0', '1', '2', '1']);
    for (const t of records) await expectImage(service.images.receipt(t.file), 'image/png');
  });

  it.each([
    ['an empty package id (its part carries the extra header lines)', 'VL1001', ''],
    ['no stored user ID', null, '1'],
  ])('refuses a list for %s with a JSON body the client decodes', async (_, userId, packageId) => {
    expect(await (await client(userId)).loadTransactions(packageId)).toEqual({
      kind: 'badStatus',
      status: 404,
    });
  });

  it('adds a payment with a non-ASCII description and a file name from a path, as the app sends them', async () => {
    const service = await client();
    const description = `Paid ₹2500 — "cash" at Zaveri's 🙏`;
    const added = okValue(
      await service.reportPayment(
        packages.Silver,
        description,
        photo('/storage/emulated/0/DCIM/Camera/IMG "1".jpg', JPEG_BYTES),
      ),
    );
    expect(added.message).toBe('Transaction added successfully');
    // The stored name is the server's own: 24 hex digits and an extension, with nothing of the
    // name the phone sent.
    expect(added.uploadedFile).toMatch(/^receipt-[0-9a-f]{24}\.jpg$/);

    // Takes the first record as the one just added, so this also holds the list to newest first.
    // Until the back office decides, status and amount are both "0".
    const [latest] = okValue(await service.loadTransactions(packages.Silver));
    expect(latest).toMatchObject({
      id: added.transactionId,
      file: added.uploadedFile,
      description,
      status: '0',
      amount: '0',
    });
    await expectImage(service.images.receipt(added.uploadedFile), 'image/jpeg');
    // The folders are gone from the name and each quote has become %22, the way a form encoder
    // escapes it inside a quoted file name. The row is read from the store by number, while the
    // reply gives the id as a string.
    expect(server.store.payments.byId(Number(added.transactionId))?.client_file_name).toBe(
      'IMG %221%22.jpg',
    );
  });

  it('adds a payment whose description is spaces only, as the add screen allows', async () => {
    // The description must not be trimmed and then refused as empty.
    const outcome = await (
      await client()
    ).reportPayment(packages.Gold, '   ', photo('a.png', pngBytes(1)));
    expect(outcome.kind).toBe('ok');
  });

  it('refuses an upload that is no image with the message the add screen shows as its toast', async () => {
    // The name ends in .jpg but the bytes are plain text, so the refusal has to come from the
    // content and not from the extension.
    const outcome = await (
      await client()
    ).reportPayment(packages.Gold, 'text', photo('notes.jpg', new TextEncoder().encode('hello')));
    expect(outcome).toEqual({
      kind: 'refused',
      said: { message: 'Only JPEG, PNG, GIF or WebP images are accepted' },
    });
  });

  it('refuses a description past the cap with the message the add screen shows as its toast', async () => {
    // One character past the limit of 1000, with a real image, so the length is the only thing to
    // refuse.
    const outcome = await (
      await client()
    ).reportPayment(packages.Gold, 'x'.repeat(1001), photo('a.png', pngBytes(2)));
    expect(outcome).toEqual({
      kind: 'refused',
      said: {
        message: 'The description is too long: please keep it to 1000 characters or fewer',
      },
    });
  });

  it('shows the back office decision on the next list', async () => {
    const service = await client();
    const added = okValue(
      await service.reportPayment(packages.Platinum, 'to accept', photo('x.png', pngBytes(2))),
    );
    const id = added.transactionId;
    // The command works on the data folder of the running server, so the next list has to pick up
    // a change that was not made through a request.
    expect((await backoffice(server.dataDir, ['accept', id, '--amount', '4166'])).code).toBe(0);
    const [latest] = okValue(await service.loadTransactions(packages.Platinum));
    expect(latest).toMatchObject({ id, status: '1', amount: '4166' });
    expect(latest.updateTime).not.toBe('');
  });
});

/**
 * Node's own HTTP client as the app's `fetch`, as a phone's HTTP client behaves: it sends
 * `Connection: close`, and takes the reply only once its whole body is sent, a failed write (the
 * host closing on a body it has not read) failing the request.
 */
const closingFetch: Fetch = async (url, init) => {
  // `Request` encodes the form and sets its headers. Headers and body must come from this same
  // object, since the boundary in the content type is picked anew for each encoding.
  const encoded = new Request(url, init);
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: encoded.method,
      headers: {
        ...Object.fromEntries(encoded.headers),
        'Content-Length': String(body.length),
        Connection: 'close',
      },
      agent: false,
    });
    // `finish` fires once the whole body has been handed to the system. The reply is held back
    // until then, so a host that answers early and closes leaves the request with an error instead
    // of a reply.
    const sent = new Promise<void>((done) => req.once('finish', done));
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        sent.then(() =>
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })),
        ),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
};

describe('refusals sent before the body is read', () => {
  it('shows an upload over the address budget its wait, the body read on to let the reply arrive', async () => {
    // A body of 14 MiB against a budget of 1 MiB, so it is far over the budget and too large to
    // slip into socket buffers before the host answers.
    const photoBytes = Buffer.concat([JPEG_BYTES, Buffer.alloc(14 * 1024 * 1024, 7)]);
    // A server of its own, because the shared one runs with the upload budgets set to 0. The
    // options given here override those relaxed settings.
    const budgeted = await startTestServer({ uploadBytesPerAddress: 1024 * 1024 });
    const service = createServiceClient({
      serviceHost: budgeted.url,
      partnerSite: `${budgeted.url}/partner`,
      fetch: closingFetch,
    });
    (await service.store.ready()).writeText(USER_ID_KEY, 'VL1001');
    // Read from this server's database, as `packages` holds the ids of the shared one.
    const pkg = demoPackageIds(budgeted).Gold;
    const outcome = await service.reportPayment(pkg, 'large', photo('big.jpg', photoBytes));
    expect(outcome).toEqual({
      kind: 'refused',
      said: {
        message: expect.stringMatching(
          /^Too many uploads\. Please wait \d+ minutes? and try again\.$/,
        ),
      },
    });
    await budgeted.close();
  });
});

describe('password change', () => {
  it.each([
    ['a wrong old password', 'Wrong@1234', 'New@Pass99', 'New@Pass99', 'Old password is incorrect'],
    [
      'a new password against the rule',
      DEMO_PASSWORD,
      'short',
      'short',
      'Password must be at least 8 characters long, include uppercase, lowercase, digit, and special character.',
    ],
    [
      'a confirmation that differs',
      DEMO_PASSWORD,
      'New@Pass99',
      'New@Pass98',
      'Passwords do not match.',
    ],
  ])(
    'refuses %s with the message the reset screen shows, and keeps the sign-in',
    async (_, old, next, confirm, message) => {
      const service = await client();
      expect(await service.changePassword(old, next, confirm)).toEqual({
        kind: 'refused',
        said: { message },
      });
      // A refusal must leave the user signed in. Only a change that succeeds clears the store, as
      // the next test checks.
      expect(await stored(service, USER_ID_KEY)).toBe('VL1001');
    },
  );

  it('changes the password so that only the new one signs in, and signs the app out', async () => {
    // A new customer, so the demo customer keeps the password that other tests use.
    const customer = await addCustomer(server.dataDir, 'Changer');
    const service = await client(customer.userId);
    expect(
      (await service.changePassword(customer.password, 'Fresh#Pass1', 'Fresh#Pass1')).kind,
    ).toBe('ok');
    expect(await stored(service, USER_ID_KEY)).toBeNull();
    expect((await service.signIn(customer.userId, 'Fresh#Pass1')).kind).toBe('ok');
    // The old password must stop working, not merely be joined by the new one.
    expect((await service.signIn(customer.userId, customer.password)).kind).toBe('refused');
  });
});
