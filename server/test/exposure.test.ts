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
  startTestServer,
  stopAll,
  type TestServer,
} from './helpers';

afterAll(stopAll);

describe('posts from pages of other sites', () => {
  const DEV_SERVER = 'http://localhost:8081';
  let server: TestServer;
  let gold: string;
  beforeAll(async () => {
    server = await startTestServer({ allowedOrigins: [DEV_SERVER] });
    gold = demoPackageIds(server).Gold;
  });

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
    expect(paymentCount(server)).toBe(rows);
  });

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
    const reply = await request(`${server.url}${OPS.userDetail}VL1001`, {
      headers: { 'Sec-Fetch-Site': 'cross-site', Origin: 'http://attacker.example' },
    });
    expect(reply.status).toBe(200);
  });
});
