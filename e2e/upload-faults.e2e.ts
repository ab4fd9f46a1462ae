/**
 * Reporting a payment when the road to the service breaks: the page is served through a small TCP
 * proxy in front of the local service host that can cut an upload in the middle of its body or
 * answer it with an HTML error page itself. Whatever happens, the screen shows the toast for it,
 * keeps its inputs and brings Submit back, and the service host keeps no row and no file of a
 * failed attempt; the retried upload leaves exactly one of each.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { dataLayout } from '../server/src/data/database';
import { filesIn, paymentCount } from '../server/test/helpers';
import { signIn, startApp, toastShown, type AppUnderTest } from './harness';
import { pickPhoto, receiptJpeg } from './photos';

type Mode = 'pass' | 'cut' | 'html500';

let app: AppUnderTest;
let proxy: net.Server;
let proxyUrl: string;
let mode: Mode = 'pass';
let photos: string;

const HTML_500 =
  'HTTP/1.1 500 Internal Server Error\r\nContent-Type: text/html\r\nConnection: close\r\n' +
  'Content-Length: 47\r\n\r\n<html><body><h1>Server Error</h1></body></html>';

/**
 * Forwards every connection to the service host. In the fault modes, a connection whose request
 * is an upload is cut once half its body has gone through, or answered with the HTML page.
 */
function startProxy(target: URL): Promise<void> {
  proxy = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    // Bytes of the upload's body forwarded so far, counted from the end of its head: the
    // connection may have carried the page's earlier requests before it.
    let bodyForwarded = 0;
    let upload = false;
    let cut = false;
    let declared = Infinity;
    client.on('data', (chunk: Buffer) => {
      if (cut) return;
      const text = chunk.toString('latin1');
      if (!upload && text.includes('/add_transaction')) {
        upload = true;
        const length = /content-length:\s*(\d+)/i.exec(text);
        declared = length ? Number(length[1]) : Infinity;
        if (mode === 'html500') {
          client.end(HTML_500);
          upstream.destroy();
          return;
        }
        const headEnd = text.indexOf('\r\n\r\n', text.indexOf('/add_transaction'));
        bodyForwarded = headEnd < 0 ? 0 : -(headEnd + 4);
      }
      if (upload && mode === 'cut' && bodyForwarded + chunk.length > declared / 2) {
        cut = true;
        upstream.write(chunk.subarray(0, Math.max(0, declared / 2 - bodyForwarded)), () => {
          upstream.destroy();
          client.destroy();
        });
        return;
      }
      bodyForwarded += chunk.length;
      upstream.write(chunk);
    });
    upstream.pipe(client);
    const close = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', close);
    upstream.on('error', close);
    client.on('close', () => upstream.end());
  });
  return new Promise((resolve) => {
    proxy.listen(0, '127.0.0.1', () => {
      proxyUrl = `http://127.0.0.1:${(proxy.address() as net.AddressInfo).port}`;
      resolve();
    });
  });
}

beforeAll(async () => {
  app = await startApp();
  await startProxy(new URL(app.server.url));
  photos = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-upload-faults-'));
});

afterAll(async () => {
  await app?.close();
  proxy?.close();
  if (photos) fs.rmSync(photos, { recursive: true, force: true });
});

const payments = () => paymentCount(app.server);

function storedFiles(): string[] {
  const layout = dataLayout(app.dataDir);
  return [...filesIn(layout.receipts), ...filesIn(layout.staging)];
}

async function openAddPayment(origin: string): Promise<Page> {
  const page = await app.newPage();
  await page.goto(origin);
  await signIn(page);
  await page.getByRole('button', { name: 'Add Payment', exact: true }).nth(1).click();
  await page.getByText('Add Transaction', { exact: true }).waitFor();
  return page;
}

async function submitAndSee(page: Page, toast: RegExp): Promise<void> {
  await page.getByRole('button', { name: 'Submit Transaction' }).click();
  await toastShown(page, toast);
  // Submit is back, and the inputs are as they were.
  await page.getByRole('button', { name: 'Submit Transaction' }).waitFor();
  expect(await page.getByLabel('Description').inputValue()).toBe('June instalment');
  expect(await page.getByTestId('chosen-photo').count()).toBe(1);
}

describe('an upload that fails on its way', () => {
  it('a photo over the service limit gets its refusal as the toast and stores nothing', async () => {
    const page = await openAddPayment(app.server.url);
    await page.getByLabel('Description').fill('June instalment');
    const rowsBefore = payments();
    const filesBefore = storedFiles().length;
    // A receipt as large as a camera's photo: a real JPEG with 20 MiB after its end.
    const small = await receiptJpeg(page, photos, 'receipt.jpg');
    const large = path.join(photos, 'large.jpg');
    fs.writeFileSync(
      large,
      Buffer.concat([fs.readFileSync(small), Buffer.alloc(20 * 1024 * 1024)]),
    );
    await pickPhoto(page, large);
    await submitAndSee(page, /^The request body is larger than \d+ bytes$/);
    expect(payments()).toBe(rowsBefore);
    expect(storedFiles()).toHaveLength(filesBefore);
  });

  it('a cut connection or an HTML error page: the toast, the inputs kept, nothing stored; the retry stores one', async () => {
    const page = await openAddPayment(proxyUrl);
    await page.getByLabel('Description').fill('June instalment');
    const rowsBefore = payments();
    const filesBefore = storedFiles().length;
    await pickPhoto(page, await receiptJpeg(page, photos, 'small.jpg'));

    mode = 'cut';
    await submitAndSee(page, /^Error: TypeError: Failed to fetch$/);
    mode = 'html500';
    await submitAndSee(page, /^Error: SyntaxError/);
    expect(payments()).toBe(rowsBefore);
    expect(storedFiles()).toHaveLength(filesBefore);

    mode = 'pass';
    await page.getByRole('button', { name: 'Submit Transaction' }).click();
    await page.getByText('Transactions', { exact: true }).waitFor();
    expect(payments()).toBe(rowsBefore + 1);
    expect(storedFiles()).toHaveLength(filesBefore + 1);
  });
});
