import { execFile } from 'node:child_process';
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
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

afterAll(stopAll);

type Payment = { id: string; status: string; amount: string; reason: string; update_time: string };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => new Date(2024, 4, 1, 10, 30, 0) });
});

const payments = async (userId: string, packageId: string) =>
  (
    (await postMultipart(server.url + OPS.transaction, { user_id: userId, package_id: packageId }))
      .json as {
      result: Payment[];
    }
  ).result;

const packageTotals = async (userId: string) =>
  (
    (await postForm(server.url + OPS.package, { user_id: userId })).json as {
      result: { id: string; paid: string; due: string }[];
    }
  ).result;

describe('the road of one payment', () => {
  it('goes from a new customer to a reported, accepted and delivered payment that the app sees', async () => {
    const customer = await addCustomer(server.dataDir, 'Kavya Menon');
    expect(customer.userId).toMatch(/^VL\d{4}$/);
    expect(customer.password).toMatch(
      /^(?=.*[A-Z])(?=.*[a-z])(?=.*\d)(?=.*[@$!%*?&#])[A-Za-z\d@$!%*?&#]{12}$/,
    );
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
      '24000.50',
      '12 Months',
    );
    const reported = (
      await postMultipart(
        server.url + OPS.addTransaction,
        { user_id: customer.userId, package_id: packageId, description: 'May instalment' },
        { name: 'IMG_1.png', bytes: pngBytes(1) },
      )
    ).json as { result: string };

    const pending = await backoffice(server.dataDir, ['list-pending']);
    const line = pending.out.find((text) => text.startsWith(`${reported.result}\t`));
    expect(line).toContain(customer.userId);
    expect(line).toContain('"May instalment"');
    expect((await payments(customer.userId, packageId))[0]).toMatchObject({
      status: '0',
      amount: '0',
      update_time: '',
    });

    const reviewAt = () => new Date(2024, 4, 3, 9, 15, 7);
    expect(
      (
        await backoffice(
          server.dataDir,
          ['accept', reported.result, '--amount', '2000.25'],
          reviewAt,
        )
      ).code,
    ).toBe(0);
    expect((await payments(customer.userId, packageId))[0]).toMatchObject({
      id: reported.result,
      status: '1',
      amount: '2000.25',
      update_time: '2024-05-03 09:15:07',
    });
    expect(await packageTotals(customer.userId)).toEqual([
      expect.objectContaining({ id: packageId, paid: '2000.25', due: '22000.25' }),
    ]);
    const detail = (await (
      await fetch(`${server.url}${OPS.userDetail}${customer.userId}`)
    ).json()) as {
      result: { amount: string };
    };
    expect(detail.result.amount).toBe('2000.25');

    const deliverAt = () => new Date(2024, 5, 1, 18, 0, 0);
    expect((await backoffice(server.dataDir, ['deliver', reported.result], deliverAt)).code).toBe(
      0,
    );
    expect((await payments(customer.userId, packageId))[0]).toMatchObject({
      status: '3',
      amount: '2000.25',
      update_time: '2024-06-01 18:00:00',
    });
    expect((await packageTotals(customer.userId))[0].paid).toBe('2000.25');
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
    const reason = `Photo is blurred; "please" re-upload`;
    expect(
      (await backoffice(server.dataDir, ['reject', reported.result, '--reason', reason])).code,
    ).toBe(0);
    expect((await payments(customer.userId, packageId))[0]).toMatchObject({
      status: '2',
      reason,
      amount: '0',
    });
    expect((await packageTotals(customer.userId))[0]).toMatchObject({ paid: '0', due: '1000' });
  });
});

describe('refused commands', () => {
  let pendingId: string;
  beforeAll(async () => {
    const customer = await addCustomer(server.dataDir, 'Edge Cases');
    const packageId = await addPackage(server.dataDir, customer.userId, 'Gold', '500');
    pendingId = (
      (
        await postMultipart(
          server.url + OPS.addTransaction,
          { user_id: customer.userId, package_id: packageId, description: 'edge' },
          { name: 'e.png', bytes: pngBytes(3) },
        )
      ).json as { result: string }
    ).result;
  });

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
      /--amount must be rupees above 0/,
    ],
    [
      'accept with a negative amount',
      () => ['accept', pendingId, '--amount=-5'],
      2,
      /--amount must be/,
    ],
    [
      'accept with three decimals',
      () => ['accept', pendingId, '--amount', '1.005'],
      2,
      /--amount must be/,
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
      () => ['add-package', 'VL0000', '--name', 'X', '--amount', '1', '--duration', 'd'],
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
    expect(result.err.join('\n')).toMatch(message);
  });

  it('leaves the payment pending after all of them', async () => {
    const pending = await backoffice(server.dataDir, ['list-pending']);
    expect(pending.out.some((text) => text.startsWith(`${pendingId}\t`))).toBe(true);
  });

  it('does not accept the same payment twice', async () => {
    expect((await backoffice(server.dataDir, ['accept', pendingId, '--amount', '100'])).code).toBe(
      0,
    );
    const again = await backoffice(server.dataDir, ['accept', pendingId, '--amount', '999']);
    expect(again.code).toBe(1);
    expect(server.store.payment(Number(pendingId))?.amount_paise).toBe(10000);
  });
});

describe('the command line itself', () => {
  it('runs as "tsx server/src/backoffice/cli.ts" with DATA_DIR and issues a working sign-in', async () => {
    const dataDir = makeTempDir();
    const root = path.resolve(__dirname, '../..');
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
      { cwd: root, env: { ...process.env, DATA_DIR: dataDir } },
    );
    const userId = /user ID:\s+(\S+)/.exec(stdout)?.[1];
    const password = /password:\s+(\S+)/.exec(stdout)?.[1];
    expect(userId).toBe('VL1001');
    const fresh = await startTestServer({ dataDir, seed: false });
    const login = await postForm(fresh.url + OPS.login, {
      user_id: userId ?? '',
      password: password ?? '',
    });
    expect(login.json).toMatchObject({ status: 'success', user: { name: 'Cli User' } });
    const profile = (login.json as { user: { profile: string } }).user.profile;
    expect((await fetch(`${fresh.url}/uploads/${profile}`)).headers.get('content-type')).toBe(
      'image/png',
    );
  }, 20_000);

  it('prints its usage for help', async () => {
    const result = await backoffice(makeTempDir(), ['help']);
    expect(result.code).toBe(0);
    expect(result.out.join('\n')).toMatch(
      /add-customer[\s\S]*list-pending[\s\S]*accept[\s\S]*reject[\s\S]*deliver/,
    );
  });
});
