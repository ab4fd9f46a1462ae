// The app's own service client against this server: every encoding the one writes, the other must
// read, and every reply the one sends, the other's records must accept.
import {
  isPartnerSuccess,
  isSuccess,
  member,
  messageOf,
  objectMember,
  resultOf,
} from '../../src/service/envelope';
import { partnerImageUrl, profilePhotoUrl, receiptUrl } from '../../src/service/config';
import {
  addTransaction,
  fetchPackageList,
  login,
  seeking,
  transactionList,
  updatePassword,
  userDetail,
} from '../../src/service/operations';
import {
  drawerHeaderValue,
  LOGIN_USER_KEYS,
  loginUserValue,
  packageList,
  profileList,
  transactionList as transactionRecords,
  UserProfile,
} from '../../src/service/records';
import {
  addCustomer,
  backoffice,
  demoPackageIds,
  JPEG_BYTES,
  pngBytes,
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

let server: TestServer;
let packages: Record<string, string>;
const savedEnv = {
  service: process.env.EXPO_PUBLIC_SERVICE_HOST,
  partner: process.env.EXPO_PUBLIC_PARTNER_SITE,
};

beforeAll(async () => {
  server = await startTestServer();
  packages = demoPackageIds(server);
  process.env.EXPO_PUBLIC_SERVICE_HOST = server.url;
  process.env.EXPO_PUBLIC_PARTNER_SITE = `${server.url}/partner`;
});

afterAll(async () => {
  process.env.EXPO_PUBLIC_SERVICE_HOST = savedEnv.service;
  process.env.EXPO_PUBLIC_PARTNER_SITE = savedEnv.partner;
  await stopAll();
});

const photo = (fileName: string, bytes: Uint8Array) => ({
  fileName,
  readBytes: async () => new Uint8Array(bytes),
});

async function expectImage(address: string, type: string): Promise<void> {
  const reply = await fetch(address);
  expect(reply.status).toBe(200);
  expect(reply.headers.get('content-type')).toBe(type);
}

describe('sign-in and profile', () => {
  it('signs in and gives every value the sign-in store writes', async () => {
    const reply = await login('VL1001', 'Demo@1234');
    expect(reply.status).toBe(200);
    expect(isSuccess(reply.body)).toBe(true);
    const user = member(reply.body, 'user');
    expect(LOGIN_USER_KEYS.map((key) => loginUserValue(user, key))).toEqual([
      'VL1001',
      'Ananya Rao',
      'ananya.rao@example.com',
      expect.stringMatching(/^profile-/),
    ]);
  });

  it('gives a wrong password as a 200 whose message the login screen shows', async () => {
    const reply = await login('VL1001', 'wrong-password');
    expect(reply.status).toBe(200);
    expect(isSuccess(reply.body)).toBe(false);
    expect(messageOf(reply.body)).toBe('Invalid user ID or password');
  });

  it('signs in a user ID with spaces and a password with "&", "#" and "%"', async () => {
    const customer = await addCustomer(server.dataDir, 'Form Encoding', 'ID with  spaces & more');
    const changed = await updatePassword(
      customer.userId,
      customer.password,
      'Ab&c%d1#',
      'Ab&c%d1#',
    );
    expect(messageOf(changed.body)).toBe('Password updated successfully');
    const reply = await login('ID with  spaces & more', 'Ab&c%d1#');
    expect(loginUserValue(member(reply.body, 'user'), 'user_id')).toBe('ID with  spaces & more');
  });

  it('reads the profile as a UserProfile and the drawer header, and serves both pictures', async () => {
    const reply = await userDetail('VL1001');
    expect(reply.status).toBe(200);
    const profile = UserProfile.fromJson(reply.body);
    expect(profile).toMatchObject({ userId: 'VL1001', fatherName: 'Suresh Rao', amount: '13000' });
    const result = objectMember(reply.body, 'result');
    const image = drawerHeaderValue(result, 'image');
    expect([drawerHeaderValue(result, 'name'), drawerHeaderValue(result, 'mobile')]).toEqual([
      'Ananya Rao',
      '9876543210',
    ]);
    await expectImage(profilePhotoUrl(profile.profile), 'image/png');
    await expectImage(partnerImageUrl(image), 'image/png');
  });

  it.each([
    ['no stored user ID', null],
    ['an unknown one', 'VL0000'],
  ])('answers user_detail for %s with a 200 "msg" the home screen logs', async (_, userId) => {
    const reply = await userDetail(userId);
    expect(reply.status).toBe(200);
    expect(isSuccess(reply.body)).toBe(false);
    expect(member(reply.body, 'msg')).toBe('User not found');
  });

  it('finds a user ID holding "/", "?", "#", quotes and non-ASCII through its path segment', async () => {
    const tricky = `a/b?c#d "e" 'f' ₹ 😀`;
    await addCustomer(server.dataDir, 'Path Segment', tricky);
    const profile = UserProfile.fromJson((await userDetail(tricky)).body);
    expect(profile.userId).toBe(tricky);
  });
});

describe('packages and the partner list', () => {
  it('gives the package list as Package records with the totals', async () => {
    const reply = await fetchPackageList('VL1001');
    expect(reply.status).toBe(200);
    const list = packageList(resultOf(reply.body));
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
    expect((await fetchPackageList(null)).status).toBe(404);
  });

  it('gives the partner list as Profile records whose pictures load', async () => {
    const reply = await seeking('VL1001');
    expect(reply.status).toBe(200);
    expect(isPartnerSuccess(reply.body)).toBe(true);
    const profiles = profileList(member(reply.body, 'data'));
    expect(profiles.length).toBeGreaterThan(0);
    for (const profile of profiles) await expectImage(profile.imageUrl, 'image/png');
  });
});

describe('payments', () => {
  it('lists a package as Transaction records whose receipts load', async () => {
    const reply = await transactionList('VL1001', packages.Gold);
    expect(reply.status).toBe(200);
    expect(isSuccess(reply.body)).toBe(true);
    const records = transactionRecords(resultOf(reply.body));
    expect(records.map((t) => t.status)).toEqual(['0', '1', '2', '1']);
    for (const t of records) await expectImage(receiptUrl(t.file), 'image/png');
  });

  it.each([
    ['an empty package id (its part carries the extra header lines)', 'VL1001', ''],
    ['no stored user ID', null, '1'],
  ])('refuses a list for %s with a JSON body the client decodes', async (_, userId, packageId) => {
    const reply = await transactionList(userId, packageId);
    expect(reply.status).toBe(404);
    expect(isSuccess(reply.body)).toBe(false);
  });

  it('adds a payment with a non-ASCII description and a file name from a path, as the app sends them', async () => {
    const description = `Paid ₹2500 — "cash" at Zaveri's 🙏`;
    const reply = await addTransaction(
      'VL1001',
      packages.Silver,
      description,
      photo('/storage/emulated/0/DCIM/Camera/IMG "1".jpg', JPEG_BYTES),
    );
    expect(isSuccess(reply.body)).toBe(true);
    expect(messageOf(reply.body)).toBe('Transaction added successfully');
    const id = resultOf(reply.body);
    const file = member(reply.body, 'file');
    expect(file).toMatch(/^receipt-[0-9a-f]{24}\.jpg$/);

    const [latest] = transactionRecords(
      resultOf((await transactionList('VL1001', packages.Silver)).body),
    );
    expect(latest).toMatchObject({ id, file, description, status: '0', amount: '0' });
    await expectImage(receiptUrl(String(file)), 'image/jpeg');
    expect(server.store.payment(Number(id))?.client_file_name).toBe('IMG %221%22.jpg');
  });

  it('adds a payment whose description is spaces only, as the add screen allows', async () => {
    const reply = await addTransaction('VL1001', packages.Gold, '   ', photo('a.png', pngBytes(1)));
    expect(isSuccess(reply.body)).toBe(true);
  });

  it('gives a refused upload a message the add screen shows as its toast', async () => {
    const reply = await addTransaction(
      'VL1001',
      packages.Gold,
      'text',
      photo('notes.jpg', new TextEncoder().encode('hello')),
    );
    expect(reply.status).toBe(415);
    expect(isSuccess(reply.body)).toBe(false);
    expect(messageOf(reply.body)).toBe('Only JPEG, PNG, GIF or WebP images are accepted');
  });

  it('shows the back office decision on the next list', async () => {
    const added = await addTransaction(
      'VL1001',
      packages.Platinum,
      'to accept',
      photo('x.png', pngBytes(2)),
    );
    const id = String(resultOf(added.body));
    expect((await backoffice(server.dataDir, ['accept', id, '--amount', '4166'])).code).toBe(0);
    const [latest] = transactionRecords(
      resultOf((await transactionList('VL1001', packages.Platinum)).body),
    );
    expect(latest).toMatchObject({ id, status: '1', amount: '4166' });
    expect(latest.updateTime).not.toBe('');
  });
});

describe('password change', () => {
  it.each([
    ['a wrong old password', 'Wrong@1234', 'New@Pass99', 'New@Pass99', 'Old password is incorrect'],
    [
      'a new password against the rule',
      'Demo@1234',
      'short',
      'short',
      'Password must be at least 8 characters long, include uppercase, lowercase, digit, and special character.',
    ],
    [
      'a confirmation that differs',
      'Demo@1234',
      'New@Pass99',
      'New@Pass98',
      'Passwords do not match.',
    ],
  ])(
    'refuses %s with a 200 and the message the reset screen shows',
    async (_, old, next, confirm, message) => {
      const reply = await updatePassword('VL1001', old, next, confirm);
      expect(reply.status).toBe(200);
      expect(isSuccess(reply.body)).toBe(false);
      expect(messageOf(reply.body)).toBe(message);
    },
  );

  it('changes the password so that only the new one signs in', async () => {
    const customer = await addCustomer(server.dataDir, 'Changer');
    const reply = await updatePassword(
      customer.userId,
      customer.password,
      'Fresh#Pass1',
      'Fresh#Pass1',
    );
    expect(isSuccess(reply.body)).toBe(true);
    expect(isSuccess((await login(customer.userId, 'Fresh#Pass1')).body)).toBe(true);
    expect(isSuccess((await login(customer.userId, customer.password)).body)).toBe(false);
  });
});
