/*
 * Drives a running server over HTTP and checks what its operations reply: status codes, headers,
 * exact JSON shapes, stored files and database rows. One server, started once, serves all the
 * tests here, so the payments that uploads add stay for the tests that follow. Requests go out
 * through the helpers' post and get functions or plain `fetch`; replies come back as unknown JSON,
 * which the small functions at the top narrow or check before the assertions. The demo customer
 * VL1001 and the three demo packages are the shared starting data, and tests that need other data
 * add customers of their own. Order matters: the lists of seeded payments are checked before the
 * upload tests add to the same packages.
 */
import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';

import { PASSWORD_RULE_MESSAGE } from '../../src/passwordRule';
import {
  addCustomer,
  insertCustomerWithId,
  addPackage,
  demoPackageIds,
  filesIn,
  FORM_TYPE,
  getJson,
  GIF_BYTES,
  ACCEPTED_IMAGES,
  BMP_BYTES,
  JPEG_BYTES,
  OPS,
  paymentCount,
  pngBytes,
  postForm,
  postMultipart,
  hostForTests,
  stopAll,
  type UploadFile,
  WEBP_LOSSLESS_BYTES,
} from './helpers';

type Json = Record<string, unknown>;

/** Every value in a service reply is text, however deep. */
function expectAllText(value: unknown, where = 'reply'): void {
  // Arrays are tested first because `typeof` calls them 'object' too. The path grows with each
  // level, so `{ user: { id: 5 } }` fails with "reply.user.id is 5, not text".
  if (Array.isArray(value)) {
    value.forEach((item, index) => expectAllText(item, `${where}[${index}]`));
  } else if (value !== null && typeof value === 'object') {
    // An empty object or array passes, as there is nothing inside it to check.
    for (const [key, inner] of Object.entries(value)) expectAllText(inner, `${where}.${key}`);
  } else if (typeof value !== 'string') {
    // Numbers, booleans and null all end here: null is kept out of the object branch above, so a
    // null field fails the check instead of being skipped.
    throw new Error(`${where} is ${JSON.stringify(value)}, not text`);
  }
}

/**
 * Narrows a reply for the type checker and fails with the offending value if it is null, a list or
 * a plain value. The same object is returned, not a copy, and its fields stay `unknown`, which is
 * why callers wrap them in `String(...)` or `Number(...)`.
 */
function asObject(value: unknown): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error(`expected an object, got ${JSON.stringify(value)}`);
  }
  return value as Json;
}

/**
 * Takes the list out of the `result` field and checks each item through `asObject`. An error
 * envelope has no `result`, so a refused request fails here with a clear message, not later on an
 * undefined item.
 */
function resultList(value: unknown): Json[] {
  const result = asObject(value).result;
  if (!Array.isArray(result)) throw new Error(`expected a list, got ${JSON.stringify(result)}`);
  return result.map(asObject);
}

/** A copy of `bytes` with `text` (as Latin-1) written over it at `offset`. */
function withBytes(bytes: Buffer, offset: number, text: string): Buffer {
  // The copy keeps shared constants such as `GIF_BYTES` as they were for the other tests. `write`
  // stops at the end of the buffer, so the result has the same length as the input.
  const copy = Buffer.from(bytes);
  copy.write(text, offset, 'latin1');
  return copy;
}

/** A PNG whose IHDR declares `width`, with its checksum made to match. */
function pngOfWidth(width: number): Buffer {
  // After the 8-byte signature and the 4-byte chunk length, the IHDR type stands at 12 to 15, the
  // width at 16 to 19 and the last data byte at 28. The checksum covers type and data, hence
  // `subarray(12, 29)`, and is stored at 29. With it recomputed, a refusal of width 0 must come
  // from the width and not from a checksum mismatch.
  const png = Buffer.from(pngBytes(1));
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29);
  return png;
}

/**
 * Both are filled in `beforeAll`, after the `it.each` tables below have already been built. A
 * table may therefore not read them directly; rows that need a package ID hold a function that the
 * test calls when it runs.
 */
let url: string;
let packages: Record<string, string>;

/**
 * Shared by the whole file. Tests that would change VL1001's password or need an empty account use
 * a new customer, because later tests still sign in as VL1001 and count on its data.
 */
const server = hostForTests();
beforeAll(() => {
  url = server.url;
  packages = demoPackageIds(server);
});

afterAll(stopAll);

describe('login', () => {
  // `toEqual` on the whole reply also fails on an extra field, so something like a password hash
  // slipping into `user` would be caught. The picture name is random, so only its pattern is
  // checked.
  it('signs the demo customer in and returns the user object as text', async () => {
    const reply = await postForm(url + OPS.login, { user_id: 'VL1001', password: 'Demo@1234' });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expectAllText(reply.json);
    expect(reply.json).toEqual({
      status: 'success',
      message: 'Login successful',
      user: {
        user_id: 'VL1001',
        name: 'Ananya Rao',
        email: 'ananya.rao@example.com',
        profile: expect.stringMatching(/^profile-[0-9a-f]{24}\.png$/),
      },
    });
  });

  // A refused sign-in is still HTTP 200; the app tells it apart by `status` in the body. The reply
  // is the same for a wrong password and an unknown ID, so it does not show which of the two was
  // wrong.
  it.each([
    ['a wrong password', 'VL1001', 'Demo@12345'],
    ['the password in another case', 'VL1001', 'demo@1234'],
    ['an unknown user ID', 'VL9999', 'Demo@1234'],
    ['the user ID with a trailing space (nothing is trimmed)', 'VL1001 ', 'Demo@1234'],
    ['the user ID in lower case', 'vl1001', 'Demo@1234'],
    ['an empty password', 'VL1001', ''],
  ])('refuses %s with 200 and the message the app shows', async (_, userId, password) => {
    const reply = await postForm(url + OPS.login, { user_id: userId, password });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'error', message: 'Invalid user ID or password' });
  });

  // Media type and charset names ignore case, the charset may be quoted, and spaces may surround
  // the semicolon. The body is passed as ready-made text, with `%40` for "@", so that only the
  // header differs between rows.
  it.each([
    'application/x-www-form-urlencoded',
    'application/x-www-form-urlencoded; charset=UTF-8',
    'application/x-www-form-urlencoded;charset="utf-8"',
    'Application/X-WWW-Form-Urlencoded ; Charset=utf8',
  ])('accepts the form with Content-Type %s', async (contentType) => {
    const reply = await postForm(
      url + OPS.login,
      'user_id=VL1001&password=Demo%401234',
      contentType,
    );
    expect(asObject(reply.json).status).toBe('success');
  });

  // The ID holds both a space and a real plus sign. `encodeURIComponent` gives
  // `Zo%C3%AB%20%C3%85%2B1`, and the replacement turns it into `Zo%C3%AB+%C3%85%2B1`. The bare "+"
  // must become a space while `%2B` stays a plus; mixing them up would look for another ID and the
  // sign-in would fail.
  it('decodes "+" as a space and percent escapes as UTF-8', async () => {
    const { password } = await insertCustomerWithId(server, 'Zoë Ångström', 'Zoë Å+1');
    const body = `user_id=${encodeURIComponent('Zoë Å+1').replace('%20', '+')}&password=${encodeURIComponent(password)}`;
    const reply = await postForm(url + OPS.login, body);
    expect(reply.json).toMatchObject({
      status: 'success',
      user: { user_id: 'Zoë Å+1', name: 'Zoë Ångström' },
    });
  });

  // A body of the right type that cannot be read gives 400; a type or charset that is not taken
  // gives 415. `%E0%A4` is made of valid escapes but is only the start of a three-byte UTF-8
  // character. The repeated ID is refused outright, so neither the first nor the last value
  // silently wins.
  it.each([
    ['no password field', 'user_id=VL1001', FORM_TYPE, 400],
    ['an empty body', '', FORM_TYPE, 400],
    ['a broken percent escape', 'user_id=VL1001&password=%zz', FORM_TYPE, 400],
    ['bytes that are not UTF-8', 'user_id=VL1001&password=%E0%A4', FORM_TYPE, 400],
    ['the user ID twice', 'user_id=VL9999&user_id=VL1001&password=Demo%401234', FORM_TYPE, 400],
    ['a JSON body', '{"user_id":"VL1001","password":"Demo@1234"}', 'application/json', 415],
    [
      'a charset the server does not read',
      'user_id=VL1001&password=x',
      `${FORM_TYPE.split(';')[0]}; charset=koi8-r`,
      415,
    ],
  ])('answers %s with the envelope and %i', async (_, body, contentType, status) => {
    const reply = await postForm(url + OPS.login, body, contentType);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(reply.json).toEqual({ status: 'error', message: expect.any(String) });
  });

  // The 405 reply has to name the accepted method in its `Allow` header, as HTTP requires.
  it('answers other methods with 405 and the allowed one', async () => {
    const reply = await getJson(url + OPS.login);
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('POST');
    expect(reply.json).toEqual({ status: 'error', message: 'Method not allowed' });
  });
});

describe('user_detail', () => {
  it('returns the customer with the total paid across packages and the partner image', async () => {
    const reply = await getJson(`${url}${OPS.userDetail}VL1001`);
    expect(reply.status).toBe(200);
    expectAllText(reply.json);
    expect(reply.json).toEqual({
      status: 'success',
      result: {
        id: expect.stringMatching(/^\d+$/),
        user_id: 'VL1001',
        name: 'Ananya Rao',
        email: 'ananya.rao@example.com',
        mobile: '9876543210',
        city: 'Jaipur',
        address: '14, Johari Bazaar, Jaipur 302003',
        profile: expect.stringMatching(/^profile-/),
        father_name: 'Suresh Rao',
        // Silver 2 x 1000 accepted + 1000 delivered, Gold 2 x 2500 accepted, Platinum 5000.
        amount: '13000',
        image: expect.stringMatching(/^partner-/),
      },
    });
  });

  // This operation reports a missing customer with status 200 and carries the text twice, in
  // `message` and in `msg`. The empty ID makes the path end right after the operation's prefix,
  // and that must still reach this operation rather than the general 404.
  it.each([
    ['an unknown user ID', 'VL9999'],
    ['the text "null" sent without a stored ID', 'null'],
    ['an empty user ID', ''],
  ])('answers %s with "msg" and status 200', async (_, userId) => {
    const reply = await getJson(`${url}${OPS.userDetail}${userId}`);
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      status: 'error',
      message: 'User not found',
      msg: 'User not found',
    });
  });

  // `encodeURIComponent` turns the slash into `%2F`, which keeps the ID in one path segment. A
  // server that decoded the path before splitting it would cut the ID at the slash and find
  // nobody.
  it('finds a user ID full of quotes, spaces and slashes from its encoded path segment', async () => {
    const tricky = `O'Brien "x"; DROP TABLE customers;-- /1`;
    await insertCustomerWithId(server, 'Sean OBrien', tricky);
    const reply = await getJson(`${url}${OPS.userDetail}${encodeURIComponent(tricky)}`);
    expect(asObject(asObject(reply.json).result).user_id).toBe(tricky);
  });

  // The path ends in `%A`, an escape with one digit missing, so decoding fails. The failure must
  // come back in this operation's own envelope, with `msg`, and not as a server error.
  it('answers a broken escape in the path with 400 and "msg"', async () => {
    const reply = await getJson(`${url}${OPS.userDetail}%E0%A4%A`);
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({
      status: 'error',
      message: expect.any(String),
      msg: expect.any(String),
    });
  });

  it('answers a POST with 405', async () => {
    const reply = await postForm(`${url}${OPS.userDetail}VL1001`, {});
    expect(reply.status).toBe(405);
    expect(reply.headers.get('allow')).toBe('GET');
  });
});

describe('package', () => {
  // Paid and due are derived from the payments: for Silver 2 x 1000 accepted and 1000 delivered
  // make 3000 paid, and 12000 - 3000 leaves 9000 due. Pending payments count for nothing, which is
  // why uploads elsewhere in this file do not shift these sums.
  it('lists the packages with paid counting only accepted and delivered payments', async () => {
    const reply = await postForm(url + OPS.package, { user_id: 'VL1001' });
    expect(reply.status).toBe(200);
    expectAllText(reply.json);
    const list = resultList(reply.json);
    expect(list.map((pkg) => [pkg.name, pkg.amount, pkg.duration, pkg.paid, pkg.due])).toEqual([
      ['Silver', '12000', '12 Months', '3000', '9000'],
      ['Gold', '60000', '24 Months', '5000', '55000'],
      ['Platinum', '150000', '36 Months', '5000', '145000'],
    ]);
    for (const pkg of list) {
      // Comparing the key list as an array fixes the order of the fields as well as their names;
      // `toEqual` on the object itself would ignore order.
      expect(Object.keys(pkg)).toEqual([
        'id',
        'name',
        'amount',
        'duration',
        'description',
        'userId',
        'packageId',
        'paid',
        'due',
      ]);
      expect(pkg.userId).toBe('VL1001');
      expect(pkg.packageId).toBe(pkg.id);
    }
    expect(list[0].description).toContain('₹1000');
  });

  // Having no packages is a success with an empty list, unlike an unknown user, who gets 404 in
  // the rows below.
  it('gives an empty list to a customer without packages', async () => {
    const { userId } = await addCustomer(server.dataDir, 'No Packages');
    const reply = await postForm(url + OPS.package, { user_id: userId });
    expect(reply.json).toEqual({ status: 'success', result: [] });
  });

  // A field that is present but matches nobody gives 404, while a field that is absent gives 400.
  // The text "null" is treated as an ordinary ID that nobody has.
  it.each([
    ['an unknown user', { user_id: 'VL9999' }, 404],
    ['"null"', { user_id: 'null' }, 404],
    ['no user_id field', {}, 400],
  ])('answers %s with %i', async (_, fields: Record<string, string>, status) => {
    const reply = await postForm(url + OPS.package, fields);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describe('transaction', () => {
  // Expects exactly the four seeded Gold payments, so it has to run before the last test in this
  // file, which adds one to Gold. The two with code 1 add up to the 5000 that the package list
  // shows as paid; the others carry an amount of 0.
  it("lists only that package's payments, newest first, every state as its code", async () => {
    const reply = await postMultipart(url + OPS.transaction, {
      user_id: 'VL1001',
      package_id: packages.Gold,
    });
    expect(reply.status).toBe(200);
    expectAllText(reply.json);
    const list = resultList(reply.json);
    expect(list.map((t) => [t.status, t.amount])).toEqual([
      ['0', '0'],
      ['1', '2500'],
      ['2', '0'],
      ['1', '2500'],
    ]);
    expect(list.every((t) => t.package_id === packages.Gold && t.user_id === 'VL1001')).toBe(true);
    const ids = list.map((t) => Number(t.id));
    // The IDs arrive as text and are compared as numbers, since as text '9' would sort after '10'.
    // The spread makes a copy first: `sort` works in place, and without the copy the list would be
    // compared with itself and always match.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const rejected = list[2];
    expect(rejected.reason).toMatch(/blurred/);
    expect(rejected.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // A payment still waiting has an empty text here, not null and not a missing key, which keeps
    // the rule that replies hold only text.
    expect(list[0].update_time).toBe('');
    expect(Object.keys(list[0])).toEqual([
      'id',
      'user_id',
      'package_id',
      'file',
      'description',
      'status',
      'date',
      'date_time',
      'reason',
      'update_time',
      'amount',
    ]);
  });

  // Needs to run before the uploads further down, which put small receipts of other kinds on
  // Silver and would break both the PNG check and the size check. Bytes 1 to 3 of a PNG signature
  // spell "PNG"; byte 0 is not a letter.
  it('serves every listed receipt as a decodable image', async () => {
    const reply = await postMultipart(url + OPS.transaction, {
      user_id: 'VL1001',
      package_id: packages.Silver,
    });
    const statuses = new Set<unknown>();
    for (const t of resultList(reply.json)) {
      statuses.add(t.status);
      const image = await fetch(`${url}/users/public/uploads/${String(t.file)}`);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
      const bytes = Buffer.from(await image.arrayBuffer());
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
      expect(bytes.length).toBeGreaterThan(1000);
    }
    // Shows that the loop above really saw payments in several states: with an empty list it would
    // have checked nothing and still passed.
    expect([...statuses].sort()).toEqual(['0', '1', '3']);
  });

  // The package exists but belongs to someone else, and the reply is a plain "Package not found"
  // that says nothing of another owner.
  it("refuses another customer's package", async () => {
    const other = await addCustomer(server.dataDir, 'Other Customer');
    const theirs = await addPackage(server.dataDir, other.userId, 'Gold', '1000');
    const reply = await postMultipart(url + OPS.transaction, {
      user_id: 'VL1001',
      package_id: theirs,
    });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ status: 'error', message: 'Package not found' });
  });

  // The package ID must be matched as a whole value: text that merely begins with a number may not
  // find package 1. An empty ID counts as present and gives 404, whereas leaving the field out
  // gives 400.
  it.each([
    ['a package that does not exist', { user_id: 'VL1001', package_id: '999999' }, 404],
    ['a package id that is not a number', { user_id: 'VL1001', package_id: "1' OR '1'='1" }, 404],
    ['an empty package id', { user_id: 'VL1001', package_id: '' }, 404],
    ['an unknown user', { user_id: 'nobody', package_id: '1' }, 404],
    ['no package_id field', { user_id: 'VL1001' }, 400],
  ])('answers %s with %i', async (_, fields: Record<string, string>, status) => {
    const reply = await postMultipart(url + OPS.transaction, fields);
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ status: 'error', message: expect.any(String) });
  });

  // This operation takes multipart bodies only, so even a complete set of fields is refused when
  // it comes as an ordinary form.
  it('answers a form body with 415', async () => {
    const reply = await postForm(url + OPS.transaction, {
      user_id: 'VL1001',
      package_id: packages.Gold,
    });
    expect(reply.status).toBe(415);
  });
});

describe('add_transaction', () => {
  // Reads the payments back through the service, so the tests see an upload as the app would. The
  // newest comes first, so the payment just added is at index 0.
  const listOf = async (packageId: string) =>
    resultList(
      (await postMultipart(url + OPS.transaction, { user_id: 'VL1001', package_id: packageId }))
        .json,
    );

  it('stores the receipt under a name of its own and lists the payment as pending', async () => {
    const bytes = pngBytes(7);
    const description = `Paid ₹2500 at the "MG Road" counter; receipt 'A-17' -- thanks`;
    const reply = await postMultipart(
      url + OPS.addTransaction,
      { user_id: 'VL1001', package_id: packages.Platinum, description },
      { name: 'IMG_0042.PNG', bytes },
    );
    expect(reply.status).toBe(200);
    expectAllText(reply.json);
    const body = asObject(reply.json);
    expect(body).toEqual({
      status: 'success',
      message: 'Transaction added successfully',
      result: expect.stringMatching(/^\d+$/),
      file: expect.stringMatching(/^receipt-[0-9a-f]{24}\.png$/),
    });
    // Reads the file straight from the receipts folder to show that the bytes were stored
    // unchanged, with no re-encoding.
    const stored = fs.readFileSync(path.join(server.layout.receipts, String(body.file)));
    expect(stored.equals(bytes)).toBe(true);

    const [latest] = await listOf(packages.Platinum);
    expect(latest).toMatchObject({
      id: body.result,
      file: body.file,
      description,
      status: '0',
      reason: '',
      update_time: '',
      amount: '0',
    });
    expect(latest.date_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(String(latest.date_time).startsWith(String(latest.date))).toBe(true);
    // The client's own file name is stored in the database but is not among the fields the list
    // returns, so it can only be checked in the table.
    const row = server.store.db
      .prepare('SELECT client_file_name FROM payments WHERE id = ?')
      .get(Number(body.result)) as { client_file_name: string };
    expect(row.client_file_name).toBe('IMG_0042.PNG');
  });

  it.each(ACCEPTED_IMAGES)(
    'accepts a %s by its header, whatever its name, and serves it as that kind',
    async (_, bytes, ext, type) => {
      // Name and declared type both say plain text on purpose. The extension of the stored file
      // and the type it is served with can then only come from the bytes.
      const reply = await postMultipart(
        url + OPS.addTransaction,
        { user_id: 'VL1001', package_id: packages.Silver, description: 'kind test' },
        { name: 'receipt.txt', bytes, type: 'text/plain' },
      );
      const file = String(asObject(reply.json).file);
      expect(file.endsWith(`.${ext}`)).toBe(true);
      const served = await fetch(`${url}/users/public/uploads/${file}`);
      expect(served.headers.get('content-type')).toBe(type);
      expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  // The upload succeeds under a generated name. The listing of the data root must stay the same
  // and nothing may appear in its parent folder, which is where a name with "../" would lead if it
  // were joined to a folder path.
  it('never uses the client file name as a path', async () => {
    const before = filesIn(server.layout.root);
    const reply = await postMultipart(
      url + OPS.addTransaction,
      { user_id: 'VL1001', package_id: packages.Silver, description: 'path test' },
      { name: '../../../escaped.png', bytes: pngBytes(2) },
    );
    expect(asObject(reply.json).file).toMatch(/^receipt-[0-9a-f]{24}\.png$/);
    expect(filesIn(server.layout.root)).toEqual(before);
    expect(fs.existsSync(path.join(server.layout.root, '..', 'escaped.png'))).toBe(false);
  });

  /** Headers that start like an accepted kind but do not parse whole, and kinds not accepted. */
  const imageRefusals: [string, Buffer][] = [
    [
      'the JPEG marker followed by text',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('not really a photo')]),
    ],
    ['a JPEG cut off before its frame header', JPEG_BYTES.subarray(0, 158)],
    ['a JPEG cut off inside its frame header', JPEG_BYTES.subarray(0, 164)],
    ['a PNG cut off inside its IHDR chunk', pngBytes(1).subarray(0, 20)],
    ['a PNG cut off before its IHDR checksum', pngBytes(1).subarray(0, 30)],
    ['a PNG signature with the IHDR chunk renamed', withBytes(pngBytes(1), 12, 'IHDX')],
    ['a PNG whose IHDR does not match its checksum', withBytes(pngBytes(1), 19, '\x19')],
    ['a PNG of zero width', pngOfWidth(0)],
    ['a GIF cut off inside its screen descriptor', GIF_BYTES.subarray(0, 9)],
    ['a GIF of zero height', withBytes(GIF_BYTES, 8, '\x00\x00')],
    ['a WebP cut off inside its frame header', WEBP_LOSSLESS_BYTES.subarray(0, 22)],
    ['the RIFF and WEBP tags followed by text', Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 text')],
    ['a BMP image', BMP_BYTES],
  ];

  // Each row is sent once, and the payment count, the receipts folder and the staging folder are
  // checked around it. Malformed or foreign files give 415, missing or empty fields 400, and a
  // user or package that does not match 404.
  describe('refusals write nothing', () => {
    // Filled by the hook below only when this block runs, so the row that uses it reads it inside
    // a function.
    let otherPackage: string;
    beforeAll(async () => {
      const other = await addCustomer(server.dataDir, 'Third Customer');
      otherPackage = await addPackage(server.dataDir, other.userId, 'Silver', '500');
    });

    // A function, because `packages` is still undefined while the table is built. It also gives
    // each row a new object to spread its one change over.
    const base = () => ({ user_id: 'VL1001', package_id: packages.Gold, description: 'April' });
    const png = { name: 'r.png', bytes: pngBytes(3) };
    it.each<
      [
        string,
        () => Record<string, string>,
        { name: string; bytes: Uint8Array } | undefined,
        number,
      ]
    >([
      [
        'a text file named .png',
        base,
        { name: 'r.png', bytes: Buffer.from('not an image at all') },
        415,
      ],
      ['an empty file', base, { name: 'r.png', bytes: new Uint8Array(0) }, 415],
      [
        'an HTML file',
        base,
        { name: 'r.jpg', bytes: Buffer.from('<html><script>alert(1)</script>') },
        415,
      ],
      ...imageRefusals.map(
        ([label, bytes]): [string, () => Record<string, string>, UploadFile, number] => [
          label,
          base,
          { name: 'r.jpg', bytes },
          415,
        ],
      ),
      ['no file', base, undefined, 400],
      ['an empty description', () => ({ ...base(), description: '' }), png, 400],
      ['no description field', () => ({ user_id: 'VL1001', package_id: packages.Gold }), png, 400],
      ['an unknown user', () => ({ ...base(), user_id: 'VL9999' }), png, 404],
      ['"null" for the user', () => ({ ...base(), user_id: 'null' }), png, 404],
      ["another customer's package", () => ({ ...base(), package_id: otherPackage }), png, 404],
    ])('%s', async (_, fields, file, status) => {
      // Taken right before the request, since earlier tests have already added payments and
      // receipts. The comparison is with this moment, not with an empty store.
      const rows = paymentCount(server);
      const receipts = filesIn(server.layout.receipts);
      const reply = await postMultipart(url + OPS.addTransaction, fields(), file);
      expect(reply.status).toBe(status);
      expect(reply.json).toEqual({ status: 'error', message: expect.any(String) });
      expect(paymentCount(server)).toBe(rows);
      expect(filesIn(server.layout.receipts)).toEqual(receipts);
      // Must be empty, not merely unchanged: a refused upload may not leave a half-received file
      // behind by the time its reply arrives.
      expect(filesIn(server.layout.staging)).toEqual([]);
    });

    // The rows above accept any text as the message; this one fixes the exact wording, because the
    // app shows it to the user.
    it('keeps the message the app shows as a toast', async () => {
      const reply = await postMultipart(url + OPS.addTransaction, base(), {
        name: 'r.png',
        bytes: Buffer.from('plain text'),
      });
      expect(asObject(reply.json).message).toBe('Only JPEG, PNG, GIF or WebP images are accepted');
    });
  });
});

describe('update-password', () => {
  // Uses a customer of its own so that VL1001 keeps the password other tests sign in with. Signing
  // in with both passwords proves that the old one was replaced and not just joined by a second
  // one.
  it('changes the password after checking the old one; the old one stops working', async () => {
    const customer = await addCustomer(server.dataDir, 'Pass Changer');
    const reply = await postForm(url + OPS.updatePassword, {
      user_id: customer.userId,
      old_password: customer.password,
      new_password: 'Abcdef1!',
      confirm_password: 'Abcdef1!',
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'success', message: 'Password updated successfully' });
    const login = (password: string) =>
      postForm(url + OPS.login, { user_id: customer.userId, password });
    expect(asObject((await login('Abcdef1!')).json).status).toBe('success');
    expect(asObject((await login(customer.password)).json).status).toBe('error');
    // The row is read from the store to check that only a scrypt hash was saved, with the new
    // password nowhere in it.
    const row = server.store.customers.byUserId(customer.userId);
    expect(row?.password_hash).toMatch(/^scrypt\$/);
    expect(row?.password_hash).not.toContain('Abcdef1!');
  });

  // Each row changes one thing in an otherwise valid request. 'Abcdef1!' is the valid password,
  // with 8 characters, upper and lower case, a digit and a special character; 'Abcde1!' drops one
  // letter and so fails on length alone.
  it.each([
    ['a wrong old password', { old: 'Wrong@123' }, 'Old password is incorrect'],
    // Answered as a wrong old password, so that the reply does not tell which user IDs exist.
    ['an unknown user', { user: 'VL9999' }, 'Old password is incorrect'],
    ['7 characters', { next: 'Abcde1!' }, PASSWORD_RULE_MESSAGE],
    ['no special character', { next: 'Abcdefg1' }, PASSWORD_RULE_MESSAGE],
    ['no digit', { next: 'Abcdefg!' }, PASSWORD_RULE_MESSAGE],
    ['no upper-case letter', { next: 'abcdef1!' }, PASSWORD_RULE_MESSAGE],
    ['no lower-case letter', { next: 'ABCDEF1!' }, PASSWORD_RULE_MESSAGE],
    ['a space', { next: 'Abcd ef1!' }, PASSWORD_RULE_MESSAGE],
    ['a hyphen', { next: 'Abcd-ef1!' }, PASSWORD_RULE_MESSAGE],
    ['an underscore', { next: 'Abcd_ef1!' }, PASSWORD_RULE_MESSAGE],
    ['an accented letter', { next: 'Abcdéf1!' }, PASSWORD_RULE_MESSAGE],
    ['a confirmation that differs in case', { confirm: 'abcdef1!' }, 'Passwords do not match.'],
  ])(
    'refuses %s with 200 and keeps the old password',
    async (
      _,
      change: { old?: string; user?: string; next?: string; confirm?: string },
      message,
    ) => {
      const customer = await addCustomer(server.dataDir, 'Rule Tester');
      // The confirmation follows the new password unless a row sets it. Otherwise a row with a
      // weak password would also have a confirmation that differs, and the wrong message might be
      // the one returned.
      const next = change.next ?? 'Abcdef1!';
      const reply = await postForm(url + OPS.updatePassword, {
        user_id: change.user ?? customer.userId,
        old_password: change.old ?? customer.password,
        new_password: next,
        confirm_password: change.confirm ?? next,
      });
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({ status: 'error', message });
      // Signs in as the new customer even in the unknown-user row, where the request named VL9999,
      // so it also shows that the account whose password was sent stays untouched.
      const login = await postForm(url + OPS.login, {
        user_id: customer.userId,
        password: customer.password,
      });
      expect(asObject(login.json).status).toBe('success');
    },
  );

  // 'x' is a wrong old password and 'y' breaks the password rule, yet the reply names the missing
  // field: the presence of the fields is checked before their values.
  it('answers a missing field with 400', async () => {
    const reply = await postForm(url + OPS.updatePassword, {
      user_id: 'VL1001',
      old_password: 'x',
      new_password: 'y',
    });
    expect(reply.status).toBe(400);
    expect(reply.json).toEqual({ status: 'error', message: 'Missing field: confirm_password' });
  });
});

describe('partner site', () => {
  it('answers seeking.php with the number 200 and profiles whose pictures it serves', async () => {
    const reply = await postForm(url + OPS.seeking, { user_id: 'VL1001' });
    expect(reply.status).toBe(200);
    const body = asObject(reply.json);
    // Here `status` is a number inside the body, unlike the text used by the other operations.
    // That is why only `data`, and not the whole body, goes through the all-text check.
    expect(body.status).toBe(200);
    expect(Array.isArray(body.data)).toBe(true);
    const data = body.data as Json[];
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(data.length).toBeGreaterThan(0);
    expectAllText(data);
    for (const profile of data) {
      expect(Object.keys(profile)).toEqual([
        'id',
        'name',
        'age',
        'mobile',
        'religion',
        'height',
        'occupation',
        'city',
        'image',
      ]);
      const image = await fetch(`${url}/partner/uploads/${String(profile.image)}`);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
    }
  });

  // The number in the body repeats the HTTP status, so errors here have no 'error' text for a
  // client to test.
  it('answers an unknown user with its own numeric status', async () => {
    const reply = await postForm(url + OPS.seeking, { user_id: 'null' });
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ status: 404, message: 'User not found' });
  });

  it('answers unknown partner paths in its own envelope', async () => {
    const reply = await getJson(`${url}/partner/restApi/other.php`);
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ status: 404, message: 'Not found' });
  });
});

describe('image folders', () => {
  it('serves the profile photo and the partner picture that user_detail names', async () => {
    // The operation returns bare file names; the client has to know that the profile photo lies
    // under one folder and the partner picture under another.
    const result = asObject(asObject((await getJson(`${url}${OPS.userDetail}VL1001`)).json).result);
    for (const address of [
      `${url}/uploads/${String(result.profile)}`,
      `${url}/partner/uploads/${String(result.image)}`,
    ]) {
      const reply = await fetch(address);
      expect(reply.status).toBe(200);
      expect(reply.headers.get('content-type')).toBe('image/png');
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
    }
    // HEAD must answer like GET, with the real length but no body.
    const head = await fetch(`${url}/uploads/${String(result.profile)}`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(Number(head.headers.get('content-length'))).toBeGreaterThan(0);
  });

  // `fetch` resolves `..` and `%2e%2e` segments itself, so those two rows reach the server as
  // `/vellory.sqlite`. `%2f` and `%5c` are sent as written and test the server's own decoding. The
  // lock file row asks for a plain name that is not a picture.
  it.each([
    '/users/public/uploads/receipt-000000000000000000000000.png',
    '/users/public/uploads/',
    '/uploads/',
    '/uploads/..%2fvellory.sqlite',
    '/uploads/%2e%2e/vellory.sqlite',
    '/users/public/uploads/..%5c..%5cvellory.sqlite',
    '/partner/uploads/../../vellory.sqlite',
    '/uploads/server.lock',
  ])('answers %s with 404 and never a data file', async (address) => {
    const reply = await fetch(url + address);
    expect(reply.status).toBe(404);
    const text = await reply.text();
    // A SQLite database file starts with the text "SQLite format 3", so a leaked one would show
    // here. Parsing the body as JSON then shows that the 404 is the service's own reply and not a
    // web page.
    expect(text).not.toContain('SQLite');
    expect(JSON.parse(text)).toMatchObject({ message: expect.any(String) });
  });

  it('refuses writes to an image folder', async () => {
    const reply = await postForm(`${url}/uploads/x.png`, {});
    expect(reply.status).toBe(405);
  });
});

describe('unknown service paths', () => {
  // Paths are matched exactly: a trailing slash or an extra segment after a known operation is
  // already unknown.
  it.each([
    '/users/AuthController/nothing',
    '/users/AuthController/login/',
    '/users',
    '/users/update-password/x',
  ])('%s is a 404 envelope, not the web build', async (address) => {
    const reply = await postForm(url + address, {});
    expect(reply.status).toBe(404);
    expect(reply.json).toEqual({ status: 'error', message: 'Not found' });
  });
});

describe('bad input is data, not code', () => {
  // Had any part of the text run as SQL, the count would not be exactly one higher. The new
  // payment is first in the list, and its text must come back unaltered, with the backslash, `%`
  // and `_` kept. It adds a payment to Gold, so it belongs after the test that lists Gold's seeded
  // payments.
  it('stores and returns a description full of quotes and SQL literally', async () => {
    const description = `'); DELETE FROM payments; --" \\ %_ ' OR 1=1`;
    const before = paymentCount(server);
    const reply = await postMultipart(
      url + OPS.addTransaction,
      { user_id: 'VL1001', package_id: packages.Gold, description },
      { name: 'x.png', bytes: pngBytes(9) },
    );
    expect(asObject(reply.json).status).toBe('success');
    expect(paymentCount(server)).toBe(before + 1);
    const list = resultList(
      (await postMultipart(url + OPS.transaction, { user_id: 'VL1001', package_id: packages.Gold }))
        .json,
    );
    expect(list[0].description).toBe(description);
  });
});
