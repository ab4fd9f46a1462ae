/*
 * Drives a running test host and the back office command line against one shared data folder,
 * checking that what a reviewer does in one shows up in the other. Payments are reported and read
 * back over HTTP as the app would, while reviews go through the command line, whose exit code,
 * output lines and error lines are compared. The early blocks build on each other's stored
 * customers and payments, so their order matters. Tests that need an untouched store make their
 * own temporary folder, and two tests start the command line as a real child process.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import {
  addCustomer,
  addPackage,
  backoffice,
  makeTempDir,
  OPS,
  pngBytes,
  postForm,
  postMultipart,
  hostForTests,
  startTestServer,
  stopAll,
} from './helpers';

// Registered at file level, so it runs once after the last block. The shared host has to outlive
// each describe that uses it.
afterAll(stopAll);

/**
 * The host sends numbers as text here, so expectations compare strings such as '2000'. The status
 * codes traced below are '0' pending, '1' accepted, '2' rejected and '3' delivered.
 */
type Payment = { id: string; status: string; amount: string; reason: string; update_time: string };

/**
 * One host serves the blocks that use its data folder. Its clock stands still at 1 May 2024,
 * 10:30, since Date counts months from 0. Back office calls get their own clock, so a review time
 * can differ from the host's time.
 */
const server = hostForTests({ now: () => new Date(2024, 4, 1, 10, 30, 0) });

/**
 * Reads the payments of one package through the host instead of the store, so a back office change
 * counts only once the app's endpoint reports it. Tests that look at index 0 have reported a
 * single payment for that package.
 */
const payments = async (userId: string, packageId: string) =>
  (
    (await postMultipart(server.url + OPS.transaction, { user_id: userId, package_id: packageId }))
      .json as {
      result: Payment[];
    }
  ).result;

/**
 * Returns one entry for each package of the customer, with paid and due as the host works them
 * out. It is called again after each review step to see the totals move.
 */
const packageTotals = async (userId: string) =>
  (
    (await postForm(server.url + OPS.package, { user_id: userId })).json as {
      result: { id: string; paid: string; due: string }[];
    }
  ).result;

// Follows single payments through their states, reading the result from the host after each back
// office command.
describe('the road of one payment', () => {
  it('goes from a new customer to a reported, accepted and delivered payment that the app sees', async () => {
    const customer = await addCustomer(server.dataDir, 'Kavya Menon');
    expect(customer.userId).toMatch(/^VL\d{4}$/);
    // The lookaheads demand at least one capital, one small letter, one digit and one symbol, and
    // the final class fixes the length at exactly 12 with no other characters.
    expect(customer.password).toMatch(
      /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)(?=.*[@$!%*?&#])[A-Za-z\d@$!%*?&#]{12}$/,
    );
    // Signing in with the issued pair shows that the running host sees a customer written to its
    // data folder while it is up, and that the printed password matches the stored hash.
    const login = await postForm(server.url + OPS.login, {
      user_id: customer.userId,
      password: customer.password,
    });
    expect(login.json).toMatchObject({
      status: 'success',
      user: { user_id: customer.userId, name: 'Kavya Menon' },
    });

    const packageId = await addPackage(
      server.dataDir,
      customer.userId,
      'Gold',
      '24000',
      '12 Months',
    );
    const reported = (
      await postMultipart(
        server.url + OPS.addTransaction,
        { user_id: customer.userId, package_id: packageId, description: 'May instalment' },
        { name: 'IMG_1.png', bytes: pngBytes(1) },
      )
    ).json as { result: string };

    // No HOST or PORT given: the running host wrote where it listens in the data folder.
    const pending = await backoffice(server.dataDir, ['list-pending']);
    expect(pending.out[0]).toBe(
      `Receipt addresses at ${server.url}, where the running host listens.`,
    );
    // The tab after the id is part of the match: without it, looking for payment 1 would also find
    // the row of payment 12.
    const line = pending.out.find((text) => text.startsWith(`${reported.result}\t`));
    expect(line).toContain(customer.userId);
    expect(line).toContain('"May instalment"');
    const address = line?.split('\t').find((column) => column.startsWith('http'));
    expect(address).toMatch(new RegExp(`^${server.url}/users/public/uploads/receipt`));
    const receipt = await fetch(address ?? '');
    expect(receipt.status).toBe(200);
    // Comparing the bytes shows that the listed address leads to this very upload, not merely to
    // some file that answers 200.
    expect(Buffer.from(await receipt.arrayBuffer())).toEqual(pngBytes(1));
    // Before review the amount is '0' and the update time empty: the customer reports a receipt,
    // and the amount comes later from the reviewer.
    expect((await payments(customer.userId, packageId))[0]).toMatchObject({
      status: '0',
      amount: '0',
      update_time: '',
    });

    // Two days after the host's fixed time, so the update_time expected below can only come from
    // the clock handed to the back office.
    const reviewAt = () => new Date(2024, 4, 3, 9, 15, 7);
    expect(
      (await backoffice(server.dataDir, ['accept', reported.result, '--amount', '2000'], reviewAt))
        .code,
    ).toBe(0);
    expect((await payments(customer.userId, packageId))[0]).toMatchObject({
      id: reported.result,
      status: '1',
      amount: '2000',
      update_time: '2024-05-03 09:15:07',
    });
    // The accepted 2000 moves from due to paid: 24000 - 2000 = 22000. toEqual on the whole array
    // also checks that the customer has just this one package.
    expect(await packageTotals(customer.userId)).toEqual([
      expect.objectContaining({ id: packageId, paid: '2000', due: '22000' }),
    ]);
    // The user detail endpoint gives a total for the customer, which must agree with the package
    // total. Both are 2000 here because there is one accepted payment.
    const detail = (await (
      await fetch(`${server.url}${OPS.userDetail}${customer.userId}`)
    ).json()) as {
      result: { amount: string };
    };
    expect(detail.result.amount).toBe('2000');

    const deliverAt = () => new Date(2024, 5, 1, 18, 0, 0);
    // Delivery is a step after acceptance: it changes the status and the update time but must
    // leave the amount at 2000.
    expect((await backoffice(server.dataDir, ['deliver', reported.result], deliverAt)).code).toBe(
      0,
    );
    expect((await payments(customer.userId, packageId))[0]).toMatchObject({
      status: '3',
      amount: '2000',
      update_time: '2024-06-01 18:00:00',
    });
    // A delivered payment still counts as paid. If totals summed only payments with status '1',
    // this would drop back to 0.
    expect((await packageTotals(customer.userId))[0].paid).toBe('2000');
    expect(
      (await backoffice(server.dataDir, ['list-pending'])).out.some((text) =>
        text.startsWith(`${reported.result}\t`),
      ),
    ).toBe(false);
  });

  it('rejects a payment with the reason the app shows, and counts nothing for it', async () => {
    const customer = await addCustomer(server.dataDir, 'Rejected Payer');
    const packageId = await addPackage(server.dataDir, customer.userId, 'Silver', '1000');
    const reported = (
      await postMultipart(
        server.url + OPS.addTransaction,
        { user_id: customer.userId, package_id: packageId, description: 'blurry' },
        { name: 'b.png', bytes: pngBytes(2) },
      )
    ).json as { result: string };
    // Quotes and a semicolon check that the reason travels from the argument through the store to
    // the app's reply unchanged.
    const reason = `Photo is blurred; "please" re-upload`;
    expect(
      (await backoffice(server.dataDir, ['reject', reported.result, '--reason', reason])).code,
    ).toBe(0);
    expect((await payments(customer.userId, packageId))[0]).toMatchObject({
      status: '2',
      reason,
      amount: '0',
    });
    // A rejected payment adds nothing, so the full 1000 stays due.
    expect((await packageTotals(customer.userId))[0]).toMatchObject({ paid: '0', due: '1000' });
  });
});

/** Reports a payment as the app does and returns its id. */
const report = async (userId: string, packageId: string, description: string) =>
  (
    (
      await postMultipart(
        server.url + OPS.addTransaction,
        { user_id: userId, package_id: packageId, description },
        { name: 'e.png', bytes: pngBytes(3) },
      )
    ).json as { result: string }
  ).result;

// Feeds the command line input it must refuse, then checks that the refusals changed nothing. The
// later tests reuse the same customer and payment, so they have to run after the table and in this
// order.
describe('refused commands', () => {
  let pendingId: string;
  let userId: string;
  beforeAll(async () => {
    const customer = await addCustomer(server.dataDir, 'Edge Cases');
    userId = customer.userId;
    // The price of 500 sets the limit for the table below, where accepting 501 is refused as more
    // than is still due.
    const packageId = await addPackage(server.dataDir, customer.userId, 'Gold', '500');
    pendingId = await report(customer.userId, packageId, 'edge');
  });

  // Each row holds a title, the arguments, the expected exit code and the error text. The
  // arguments are wrapped in functions because the table is built before beforeAll runs, when
  // pendingId and userId are still undefined. Code 2 marks a command line that is wrong in itself,
  // such as an amount of 100.50; code 1 marks a well-formed command that the stored data rules
  // out, such as an unknown payment.
  it.each<[string, () => string[], number, RegExp]>([
    [
      'deliver before accepting',
      () => ['deliver', pendingId],
      1,
      /is pending; only a payment that is accepted can become delivered/,
    ],
    ['accept without an amount', () => ['accept', pendingId], 2, /--amount is required/],
    [
      'accept with amount 0',
      () => ['accept', pendingId, '--amount', '0'],
      2,
      /--amount must be above 0, got "0"/,
    ],
    [
      'accept with a negative amount',
      () => ['accept', pendingId, '--amount=-5'],
      2,
      /--amount must be above 0, got "-5"/,
    ],
    [
      'accept with a negative amount as its own argument',
      () => ['accept', pendingId, '--amount', '-5'],
      2,
      /--amount must be above 0, got "-5"/,
    ],
    [
      'accept with paise',
      () => ['accept', pendingId, '--amount', '100.50'],
      2,
      /--amount must be whole rupees, without paise, got "100.50"/,
    ],
    [
      'accept with three decimals',
      () => ['accept', pendingId, '--amount', '1.005'],
      2,
      /--amount must be whole rupees/,
    ],
    ...[
      ['a word', 'abc'],
      ['thousands separated', '2,500'],
      ['an exponent', '1e3'],
    ].map(([what, amount]): [string, () => string[], number, RegExp] => [
      `accept with ${what} for an amount`,
      () => ['accept', pendingId, '--amount', amount],
      2,
      new RegExp(`--amount must be a number of rupees in digits, such as 2500, got "${amount}"`),
    ]),
    [
      'accept with a 20-digit amount',
      () => ['accept', pendingId, '--amount', '12345678901234567890'],
      2,
      /--amount is too large: at most 999999999999, got "12345678901234567890"/,
    ],
    [
      'accept a payment ID that is not a number',
      () => ['accept', 'abc', '--amount', '10'],
      2,
      /The payment id must be a number, such as 12, got "abc"/,
    ],
    [
      'accept more than is due on the package',
      () => ['accept', pendingId, '--amount', '501'],
      1,
      /₹501 is more than the ₹500 still due on package \d+ \(Gold\)/,
    ],
    [
      'a package with paise',
      () => ['add-package', userId, '--name', 'X', '--amount', '24000.50', '--duration', 'd'],
      2,
      /--amount must be whole rupees, without paise, got "24000.50"/,
    ],
    [
      'an option without its value',
      () => ['add-customer', '--name', '--city', 'Pune'],
      2,
      /--name needs a value/,
    ],
    ['reject without a reason', () => ['reject', pendingId], 2, /--reason is required/],
    [
      'an unknown payment',
      () => ['accept', '99999', '--amount', '10'],
      1,
      /No payment has the id "99999"/,
    ],
    [
      'an unknown customer',
      () => ['add-package', 'VL9000', '--name', 'X', '--amount', '1', '--duration', 'd'],
      1,
      /No customer/,
    ],
    [
      'a taken user ID',
      () => ['add-customer', '--name', 'Dup', '--user-id', 'VL1001'],
      1,
      /already taken/,
    ],
    ['an unknown option', () => ['list-pending', '--everything'], 2, /Unknown option/],
    ['an unknown command', () => ['drop-everything'], 2, /Unknown command/],
  ])('%s', async (_, argv, code, message) => {
    const result = await backoffice(server.dataDir, argv());
    expect(result.code).toBe(code);
    // One line: what was wrong and, for a wrong command line, where the usage is.
    expect(result.err).toHaveLength(1);
    // A length of 1 alone would let a single entry with a line break inside it pass, so the text
    // is checked too.
    expect(result.err[0]).not.toContain('\n');
    expect(result.err[0]).toMatch(message);
    // Only code 2 is required to point to the usage, since there the arguments need rewriting.
    if (code === 2) expect(result.err[0]).toContain('npm run backoffice -- help');
    expect(result.out).toEqual([]);
  });

  it('leaves no package behind after a refused add-package', () => {
    const customer = server.store.customers.byUserId(userId);
    // The table tried to add a package named X to this customer with an amount in paise. It has to
    // run before the next tests, because one of them adds a Silver package to the same customer.
    expect(server.store.packages.ofCustomer(customer?.id ?? 0).map((pkg) => pkg.name)).toEqual([
      'Gold',
    ]);
  });

  it('leaves the payment pending after all of them', async () => {
    const pending = await backoffice(server.dataDir, ['list-pending']);
    expect(pending.out.some((text) => text.startsWith(`${pendingId}\t`))).toBe(true);
  });

  // Works through a package of 1000: after 600 is accepted, 400 is left, so 401 is refused and
  // exactly 400 goes through, bringing due to 0. The limit is therefore inclusive and follows
  // earlier acceptances, not just the package price.
  it('accepts up to what is still due, counting the payments accepted before', async () => {
    const packageId = await addPackage(server.dataDir, userId, 'Silver', '1000');
    // The awaits in the array run one after the other, so the two payments are reported in
    // sequence rather than at once.
    const [first, second] = [
      await report(userId, packageId, 'first'),
      await report(userId, packageId, 'second'),
    ];
    expect((await backoffice(server.dataDir, ['accept', first, '--amount', '600'])).code).toBe(0);
    const over = await backoffice(server.dataDir, ['accept', second, '--amount', '401']);
    expect(over).toMatchObject({ code: 1, err: [expect.stringMatching(/₹400 still due/)] });
    expect((await backoffice(server.dataDir, ['accept', second, '--amount', '400'])).code).toBe(0);
    expect((await packageTotals(userId)).find((pkg) => pkg.id === packageId)).toMatchObject({
      paid: '1000',
      due: '0',
    });
  });

  // Uses the payment that the refusal table left pending, which makes it the last test of this
  // block.
  it('does not accept the same payment twice', async () => {
    expect((await backoffice(server.dataDir, ['accept', pendingId, '--amount', '100'])).code).toBe(
      0,
    );
    const again = await backoffice(server.dataDir, ['accept', pendingId, '--amount', '999']);
    expect(again.code).toBe(1);
    // The store keeps paise while the command takes rupees: 100 rupees are 10000 paise. The second
    // call's 999 must not overwrite it.
    expect(server.store.payments.byId(Number(pendingId))?.amount_paise).toBe(10000);
  });
});

// Plants control characters in each text a customer or reviewer can supply here, then checks that
// the back office prints them as visible escapes and keeps its tab-separated layout.
describe('output on a terminal', () => {
  // Controls a terminal acts on (C0, DEL, C1 such as CSI U+009B and NEL U+0085) and the marks that
  // reorder or hide text (bidirectional overrides, embeddings, isolates and marks, the Arabic
  // letter mark, line and paragraph separators).
  const CONTROLS = [
    '\u0007',
    '\u001b',
    '\u007f',
    '\u0085',
    '\u009b',
    '\u061c',
    '\u200e',
    '\u200f',
    '\u2028',
    '\u2029',
    '\u202a',
    '\u202b',
    '\u202c',
    '\u202d',
    '\u202e',
    '\u2066',
    '\u2067',
    '\u2068',
    '\u2069',
  ];
  // A letter stands between neighbouring controls, so each is met on its own and an escape cannot
  // run into the next one. Tab and line feed are absent from the list because the output uses them
  // itself; a later test covers them.
  const hostile = `x${CONTROLS.join('y')}z`;
  // Builds the visible form expected for each character: code 7 is '7' in hexadecimal, padded to
  // '0007' and printed as a backslash, u and those four digits.
  const escapes = CONTROLS.map((char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
  const seen = (lines: string[]) => lines.join('\n');

  let customer: { userId: string; password: string };
  let paymentId: string;
  beforeAll(async () => {
    customer = await addCustomer(server.dataDir, `Name ${hostile}`);
    const packageId = await addPackage(server.dataDir, customer.userId, `Pkg ${hostile}`, '900');
    paymentId = await report(customer.userId, packageId, `Desc ${hostile}`);
    // The second payment is rejected so that show has a reason to print. The first stays pending
    // and so remains in list-pending.
    const rejected = await report(customer.userId, packageId, 'to reject');
    await backoffice(server.dataDir, ['reject', rejected, '--reason', `Reason ${hostile}`]);
  });

  // The last column is the least number of hostile texts that the output must carry. list-pending
  // shows three, the customer's name, the package name and the description; show adds the
  // rejection reason for four.
  it.each<[string, () => string[], 'out' | 'err', number]>([
    ['list-pending', () => ['list-pending'], 'out', 3],
    ['show', () => ['show', customer.userId], 'out', 4],
    ['an unknown user ID', () => ['show', `VL${hostile}`], 'err', 1],
    ['an unknown command', () => [`go${hostile}`], 'err', 1],
  ])('escapes them in %s', async (_, argv, stream, texts) => {
    const result = await backoffice(server.dataDir, argv());
    const text = seen(result[stream]);
    // The raw character must be gone, and the loop after it makes sure it was escaped rather than
    // silently dropped.
    for (const char of CONTROLS) expect(text).not.toContain(char);
    for (const escape of escapes) {
      // Splitting on the escape gives one piece more than there are occurrences, hence the minus
      // 1.
      expect(text.split(escape).length - 1).toBeGreaterThanOrEqual(texts);
    }
  });

  // Puts tabs, line feeds and a carriage return into stored texts, where printing them raw would
  // break a row in two or shift its columns.
  it('keeps the rows and columns of list-pending apart', async () => {
    const other = await addCustomer(server.dataDir, 'Tab\there\nand a new line');
    const packageId = await addPackage(server.dataDir, other.userId, 'Line\r\npackage', '900');
    const id = await report(other.userId, packageId, 'two\tcolumns');
    const { out } = await backoffice(server.dataDir, ['list-pending']);
    expect(out.every((line) => !line.includes('\n') && !line.includes('\r'))).toBe(true);
    for (const rowId of [paymentId, id]) {
      const row = out.find((line) => line.startsWith(`${rowId}\t`));
      // Tabs separate the columns, so an unescaped tab in the name or description would make this
      // more than 8.
      expect(row?.split('\t')).toHaveLength(8);
    }
  });
});

/** Runs `work` as if no host had written where it listens: the back office falls back on HOST and PORT. */
async function withoutListeningAddress<T>(work: () => Promise<T>): Promise<T> {
  // The shared host's own address file is taken away for a while, so nothing else may depend on it
  // until work has finished.
  const file = path.join(server.dataDir, 'server.address');
  const written = fs.readFileSync(file);
  fs.rmSync(file);
  try {
    // The await matters: returning the bare promise would run the finally block at once and put
    // the file back while work was still reading the folder.
    return await work();
  } finally {
    // Restores the exact bytes even when work throws, so later tests find the host's address
    // again.
    fs.writeFileSync(file, written);
  }
}

describe('the command line itself', () => {
  it('runs as "tsx server/src/backoffice/cli.ts" with DATA_DIR and issues a working sign-in, hashed at PASSWORD_HASH_COST', async () => {
    const dataDir = makeTempDir();
    const root = path.resolve(__dirname, '../..');
    // Starts a real process, so argument parsing, environment reading and exit are covered as
    // well. The promise rejects on a non-zero exit code, which fails the test without a separate
    // check.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/backoffice/cli.ts',
        'add-customer',
        '--name',
        'Cli User',
        '--city',
        'Pune',
      ],
      { cwd: root, env: { ...process.env, DATA_DIR: dataDir, PASSWORD_HASH_COST: '15' } },
    );
    const userId = /user ID:\s+(\S+)/.exec(stdout)?.[1];
    const password = /password:\s+(\S+)/.exec(stdout)?.[1];
    expect(userId).toBe('VL1001');
    // Opens the folder the child process filled, without seed data, so the only way to sign in
    // below is the customer created on the command line.
    const fresh = await startTestServer({ dataDir, seed: false, passwordHashCost: 15 });
    const stored = fresh.store.db
      .prepare('SELECT password_hash AS hash FROM customers WHERE user_id = ?')
      .get(userId) as { hash: string };
    // The cost is an exponent of two: 15 gives 2^15 = 32768, the first number in the stored hash.
    // Seeing it there proves that the child process took the cost from its environment.
    expect(stored.hash).toMatch(/^scrypt\$32768\$8\$1\$/);
    const login = await postForm(fresh.url + OPS.login, {
      user_id: userId ?? '',
      password: password ?? '',
    });
    expect(login.json).toMatchObject({ status: 'success', user: { name: 'Cli User' } });
    const profile = (login.json as { user: { profile: string } }).user.profile;
    // The profile name in the sign-in reply must lead to an image the host can serve, even for a
    // customer who has uploaded nothing.
    expect((await fetch(`${fresh.url}/uploads/${profile}`)).headers.get('content-type')).toBe(
      'image/png',
    );
  }, 20_000);

  it.each<[string, number, string]>([
    ['127.0.0.1', 8080, 'http://127.0.0.1:8080'],
    ['localhost', 9000, 'http://localhost:9000'],
    ['::1', 8080, 'http://[::1]:8080'],
    // A host bound to every interface is reached on loopback from the machine it runs on.
    ['0.0.0.0', 8080, 'http://127.0.0.1:8080'],
    ['::', 8080, 'http://[::1]:8080'],
  ])('lists receipts at their address for HOST %s and PORT %s', async (host, port, origin) => {
    const pending = await withoutListeningAddress(() =>
      backoffice(server.dataDir, ['list-pending'], undefined, { host, port }),
    );
    expect(pending.out[0]).toBe(
      `Receipt addresses at ${origin}, assumed from HOST and PORT: no running host has written its address in the data folder.`,
    );
    // Payment rows start at the third line. The terminal block above leaves payments pending in
    // the shared folder, so the list is not empty.
    const rows = pending.out.slice(2);
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const columns = row.split('\t');
      // The last two columns belong together: the stored file and its address. The address must be
      // built from that file's base name, whatever folder precedes it.
      const file = path.basename(columns[columns.length - 2]);
      expect(columns[columns.length - 1]).toBe(`${origin}/users/public/uploads/${file}`);
    }
  });

  // Complements the table above, which passes host and port in directly: here they come from the
  // child's environment, with PORT arriving as text.
  it('reads HOST and PORT as the host does when run from the command line', async () => {
    const root = path.resolve(__dirname, '../..');
    const { stdout } = await withoutListeningAddress(() =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', 'server/src/backoffice/cli.ts', 'list-pending'],
        {
          cwd: root,
          env: { ...process.env, DATA_DIR: server.dataDir, HOST: 'localhost', PORT: '9123' },
        },
      ),
    );
    expect(stdout).toMatch(
      /\thttp:\/\/localhost:9123\/users\/public\/uploads\/receipt-[^\t]+\.png\n/,
    );
  }, 20_000);

  it('prints its usage for help', async () => {
    const result = await backoffice(makeTempDir(), ['help']);
    expect(result.code).toBe(0);
    // The pattern spans lines and fixes the order in which these commands appear in the usage.
    expect(result.out.join('\n')).toMatch(
      /add-customer[\s\S]*list-pending[\s\S]*accept[\s\S]*reject[\s\S]*deliver/,
    );
  });
});

describe('user IDs', () => {
  // The list covers stray spaces, small letters, a line break, a path, missing digits and leading
  // zeros. Each gets code 2, so it is refused for its shape and not for being taken.
  it.each([' ', 'VL1001 ', 'vl1001', 'VL10\n01', '../VL1001', 'VL', '', 'VL0', 'VL00', 'VL01001'])(
    "refuses %j as a new customer's user ID, creating no one",
    async (userId) => {
      const dataDir = makeTempDir();
      const result = await backoffice(dataDir, [
        'add-customer',
        '--name',
        'X',
        '--user-id',
        userId,
      ]);
      expect(result.code).toBe(2);
      expect(result.err[0]).toMatch(
        /^--user-id must be VL and digits not starting with 0, such as VL1002, got "/,
      );
      // The first customer made afterwards is the first one issued.
      expect((await addCustomer(dataDir, 'Y')).userId).toBe('VL1001');
    },
  );

  it('takes one of the issued shape', async () => {
    const { userId } = await addCustomer(makeTempDir(), 'Meera Iyer', 'VL2040');
    expect(userId).toBe('VL2040');
  });
});

describe('each command', () => {
  // The two tables below run once for each name here, so a command missing from the list goes
  // unchecked.
  const NAMES = [
    'add-customer',
    'add-package',
    'reset-password',
    'show',
    'list-pending',
    'accept',
    'reject',
    'deliver',
  ];

  it.each(NAMES)('%s has a --help of its own', async (name) => {
    const result = await backoffice(makeTempDir(), [name, '--help']);
    expect(result.code).toBe(0);
    // The word boundary stops a longer command name from passing as this one.
    expect(result.out.join('\n')).toMatch(new RegExp(`^Usage: npm run backoffice -- ${name}\\b`));
    expect(result.err).toEqual([]);
  });

  it.each(NAMES)('%s refuses a mistyped option with one line and exit code 2', async (name) => {
    // The folder is new and holds no customer VL1001, yet the expected complaint is about the
    // option: options are checked before the stored data is consulted.
    const result = await backoffice(makeTempDir(), [name, 'VL1001', '--amout', '5']);
    expect(result.code).toBe(2);
    expect(result.err).toEqual([
      `Unknown option "--amout". Run "npm run backoffice -- ${name} --help" for its usage, "npm run backoffice -- help" for every command.`,
    ]);
  });

  // --amount is valid for accept but not for deliver, so options have to be checked against the
  // command they are given to.
  it("refuses another command's option", async () => {
    const result = await backoffice(makeTempDir(), ['deliver', '7', '--amount', '5']);
    expect(result.code).toBe(2);
    expect(result.err[0]).toMatch(/^Unknown option "--amount"/);
  });
});
