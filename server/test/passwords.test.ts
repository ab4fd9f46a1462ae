// Password checks against a stored hash that changes under them, and the cost an unknown user ID
// is checked at.
import { hashPassword } from '../src/operations/passwords';
import {
  addCustomer,
  DEMO_PASSWORD,
  OPS,
  loginFrom as login,
  requestForm,
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

afterAll(stopAll);

const messageOf = (reply: { json: unknown }) => (reply.json as { message?: string }).message;

const change = (server: TestServer, newPassword: string, from: string) =>
  requestForm(
    server.url + OPS.updatePassword,
    {
      user_id: 'VL1001',
      old_password: DEMO_PASSWORD,
      new_password: newPassword,
      confirm_password: newPassword,
    },
    { from },
  );

/** Resolves once `check` holds, looking after every turn of the event loop. */
async function soonAs(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => setImmediate(resolve));
}

describe('two password changes sent at once', () => {
  it('apply one: the other is refused as a wrong old password, and only the one applied signs in', async () => {
    const server = await startTestServer();
    const replies = await Promise.all([
      change(server, 'First@123', '127.0.7.1'),
      change(server, 'Second@123', '127.0.7.2'),
    ]);
    const messages = replies.map(messageOf);
    expect([...messages].sort()).toEqual([
      'Old password is incorrect',
      'Password updated successfully',
    ]);
    const [applied, refused] =
      messages[0] === 'Password updated successfully'
        ? ['First@123', 'Second@123']
        : ['Second@123', 'First@123'];
    expect(messageOf(await login(server, applied, '127.0.7.3'))).toBe('Login successful');
    expect(messageOf(await login(server, refused, '127.0.7.3'))).toBe(
      'Invalid user ID or password',
    );
  });
});

describe('a sign-in with the old password', () => {
  it('is refused when the change commits while its check runs: it is checked again against the new hash', async () => {
    // The stored hash costs four times a new one, so the sign-in's check outlasts the change's
    // new hash and the commit that follows it.
    const server = await startTestServer({ passwordHashCost: 15 });
    server.store.db
      .prepare("UPDATE customers SET password_hash = ? WHERE user_id = 'VL1001'")
      .run(await hashPassword(DEMO_PASSWORD, 17));
    const before = server.hasher.stats.derivations;
    const changed = change(server, 'Better@123', '127.0.7.4');
    // The change's check of the old password is done; its new hash is being made.
    await soonAs(() => server.hasher.stats.derivations === before + 1);
    const signIn = await login(server, DEMO_PASSWORD, '127.0.7.5');
    expect(messageOf(await changed)).toBe('Password updated successfully');
    expect(messageOf(signIn)).toBe('Invalid user ID or password');
    expect(messageOf(await login(server, 'Better@123', '127.0.7.5'))).toBe('Login successful');
  });
});

describe('an unknown user ID', () => {
  it('is checked at the cost of a stored hash, whatever PASSWORD_HASH_COST says, the same one each time', async () => {
    const seeded = await startTestServer({ passwordHashCost: 14 });
    // A customer hashed at 2^17 (the back office's cost before) beside the demo one at 2^14.
    await addCustomer(seeded.dataDir, 'Meera Iyer');
    await seeded.close();
    const server = await startTestServer({
      dataDir: seeded.dataDir,
      passwordHashCost: 15,
      hashConcurrency: 1,
    });
    const costOfOne = async (userId: string) => {
      const before = { ...server.hasher.stats.byCost };
      await login(server, 'Wrong@123', '127.0.7.6', userId);
      const after = server.hasher.stats.byCost;
      const grown = Object.keys(after).filter((cost) => after[+cost] !== (before[+cost] ?? 0));
      expect(grown).toHaveLength(1);
      return Number(grown[0]);
    };
    expect(await costOfOne('VL1001')).toBe(14);
    expect(await costOfOne('VL1002')).toBe(17);
    const costs = new Map<string, number>();
    for (let i = 0; i < 20; i += 1) costs.set(`VL${5000 + i}`, await costOfOne(`VL${5000 + i}`));
    expect(new Set(costs.values())).toEqual(new Set([14, 17]));
    for (const [userId, cost] of [...costs].slice(0, 4)) {
      expect(await costOfOne(userId)).toBe(cost);
    }
  }, 30_000);
});
