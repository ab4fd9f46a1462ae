/*
 * Runs the payments list, the receipt viewer and the payment form in Chromium against a local
 * server that all the tests here share. Each test signs in on a page of its own and goes from the
 * home screen to the Gold package, where the cards are checked against the reply the page itself
 * received or against known demo payments. The back office runs as a separate process on the
 * server's data directory, so its changes show once the list is opened again. Data carries over
 * from test to test: the check that the thumbnails load must come before the test that deletes a
 * receipt from the host.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { dataLayout } from '../server/src/data/database';
import { accessibilityFaults } from './axe';
import { pickPhoto, receiptJpeg } from './photos';
import { ROOT, screenshot, signIn, startApp, toastShown, type AppUnderTest } from './harness';

let app: AppUnderTest;
let photos: string;

beforeAll(async () => {
  app = await startApp();
  photos = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-photos-'));
});

// Either value may be unset here: when startApp throws, no app was assigned and the photo folder
// was never made. The guards keep the clean-up from adding a second error to the first.
afterAll(async () => {
  await app?.close();
  if (photos) fs.rmSync(photos, { recursive: true, force: true });
});

/**
 * Compared with the end of a URL, because the server's port differs from run to run. An upload's
 * address, which ends in /add_transaction, does not match it.
 */
const TRANSACTION_PATH = '/users/AuthController/transaction';

/**
 * A payment as the service's JSON gives it, unchecked at run time. `file` is the receipt's name
 * within the host's receipts folder, which lets a test delete that very picture.
 */
interface Payment {
  id: string;
  file: string;
  description: string;
  status: string;
  reason: string;
  amount: string;
}

/** Signs the demo customer in and waits for the package cards. */
async function openHome(): Promise<Page> {
  const page = await app.newPage();
  await page.goto(app.server.url);
  await signIn(page);
  await page.getByText('Gold', { exact: true }).waitFor();
  return page;
}

/** Opens the Gold package's payments from its card and gives the payments the service sent. */
async function showGoldPayments(page: Page): Promise<Payment[]> {
  // The wait is set up before the click; a quick reply could otherwise pass before anyone listens
  // for it.
  const reply = page.waitForResponse((response) => response.url().endsWith(TRANSACTION_PATH));
  // Counting starts at 0, so this is the second such button on the screen: the Gold card has to
  // stay second among the packages.
  await page.getByRole('button', { name: 'Show Payment', exact: true }).nth(1).click();
  const body = (await (await reply).json()) as { result: Payment[] };
  // A package without payments would time out here, so this helper suits just packages that have
  // some.
  await page.getByTestId('transaction-card').first().waitFor();
  return body.result;
}

/**
 * The card's text as it is rendered, one entry a line. Blank lines are dropped so that tests can
 * rely on positions: 0 is the transaction ID, 1 the description, 2 the status.
 */
async function cardLines(card: Locator): Promise<string[]> {
  return (await card.innerText()).split('\n').filter((line) => line.trim() !== '');
}

/** The payments screen's request count from now on. */
function countListRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith(TRANSACTION_PATH)) count += 1;
  });
  return () => count;
}

/**
 * Blocks until the command has ended, so its change is stored when the next step runs. A failing
 * exit code or the timeout throws, which fails the test. DATA_DIR stands after the spread to win
 * over one already set in the environment.
 */
function backoffice(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/src/backoffice/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: app.dataDir },
    encoding: 'utf8',
    // A back office stuck on the lock must not hold the run, whose server shares this thread.
    timeout: 60000,
  });
}

/** The scale the receipt viewer shows, as the percentage it tells assistive technology. */
async function shownPercent(zoom: Locator): Promise<number> {
  // A missing attribute reads as 0, which is none of the scales the tests expect.
  return Number(await zoom.getAttribute('aria-valuenow'));
}

/** Waits until the viewer tells a scale of `percent`, or fails naming the one it shows. */
async function scaleShown(page: Page, percent: number): Promise<void> {
  const zoom = page.getByRole('slider', { name: 'Receipt' });
  try {
    // The scale may follow the input a little late, so this waits for the attribute instead of
    // reading it once. The value is read again on failure to make the message useful.
    await page.locator(`[role="slider"][aria-valuenow="${percent}"]`).waitFor({ timeout: 3000 });
  } catch {
    throw new Error(`the viewer shows ${await shownPercent(zoom)} %, not ${percent} %`);
  }
}

describe('the payments of a package', () => {
  it('lists the cards in reply order with their states, reasons and amounts', async () => {
    const page = await openHome();
    const payments = await showGoldPayments(page);
    const cards = page.getByTestId('transaction-card');
    // Keeps the comparisons below from passing on an empty or nearly empty reply.
    expect(payments.length).toBeGreaterThanOrEqual(4);
    expect(await cards.count()).toBe(payments.length);

    const firstLines = await Promise.all(
      payments.map(async (_, i) => (await cardLines(cards.nth(i)))[0]),
    );
    expect(firstLines).toEqual(payments.map((p) => `Transaction ID: ${p.id}`));

    // The card is found by its place in the reply, which holds because the order was compared just
    // above.
    const cardOf = (description: string) =>
      cards.nth(payments.findIndex((p) => p.description === description));
    const rejected = await cardLines(cardOf('Second instalment'));
    expect(rejected).toContain('Status: Rejected');
    expect(rejected).toContain(
      'Reason: The receipt photo is blurred; please upload a clearer one.',
    );
    expect(rejected.some((line) => line.startsWith('Update Time: '))).toBe(true);
    expect(rejected.some((line) => line.startsWith('Amount: '))).toBe(false);

    const accepted = await cardLines(cardOf('First instalment'));
    expect(accepted).toContain('Status: Accepted');
    expect(accepted).toContain('Amount: ₹2500');

    const pending = await cardLines(cardOf('Third instalment by UPI'));
    // Four lines leave room for a single one after the status, so a pending card cannot carry both
    // a reason and an amount.
    expect(pending).toHaveLength(4);
    expect(pending[2]).toBe('Status: Pending');

    // Every thumbnail has loaded: none shows the broken picture.
    expect(await page.getByRole('button', { name: 'Open receipt' }).count()).toBe(payments.length);
    // Predicates are functions: a string one is evaluated with eval, which the page's policy
    // refuses.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('img')).every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );
    // The wait above looks at img elements alone and would pass if a failed one had been replaced
    // by the broken picture; this count catches that.
    expect(await page.getByTestId('receipt-broken-image').count()).toBe(0);
    expect(await accessibilityFaults(page)).toEqual([]);
    await screenshot(page, 'transactions');
  });

  it('opens a receipt, zooms within 0.5 and 4 by wheel and by touch, and returns unchanged', async () => {
    const page = await openHome();
    const requests = countListRequests(page);
    await showGoldPayments(page);
    const before = await page.getByTestId('transaction-card').allInnerTexts();

    await page.getByRole('button', { name: 'Open receipt' }).first().click();
    const zoom = page.getByRole('slider', { name: 'Receipt' });
    await zoom.waitFor();
    // The picture fades in; the accessibility check and the screenshot need it fully opaque.
    await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="receipt-full-image"]');
      return el !== null && getComputedStyle(el).opacity === '1';
    });
    expect(await shownPercent(zoom)).toBe(100);
    expect(await accessibilityFaults(page)).toEqual([]);
    await screenshot(page, 'receipt-viewer');

    const box = (await zoom.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(centre.x, centre.y);
    await page.keyboard.down('Control');
    // Six turns from 100 % must reach the upper limit and twelve from there the lower one. Control
    // stays held between the two, as it makes the wheel zoom.
    for (let i = 0; i < 6; i++) await page.mouse.wheel(0, -100);
    await scaleShown(page, 400);
    for (let i = 0; i < 12; i++) await page.mouse.wheel(0, 100);
    await scaleShown(page, 50);
    await page.keyboard.up('Control');
    // The page itself was not zoomed by the Control wheel.
    expect(await page.evaluate('window.visualViewport.scale')).toBe(1);

    // Two fingers spreading far apart, then pinching close together.
    const cdp = await page.context().newCDPSession(page);
    // Puts two fingers on one level, `spread` pixels to each side of the centre, so they are twice
    // that apart. A null spread sends no points, as the protocol requires for touchEnd.
    const touch = async (type: 'touchStart' | 'touchMove' | 'touchEnd', spread: number | null) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints:
          spread === null
            ? []
            : [
                { x: centre.x - spread, y: centre.y, id: 1 },
                { x: centre.x + spread, y: centre.y, id: 2 },
              ],
      });
    const pinch = async (from: number, to: number) => {
      await touch('touchStart', from);
      // Moves in ten equal steps, as a real pinch sends many small moves. From 10 to 200 the
      // spread goes 29, 48, 67 and so on up to 200.
      for (let step = 1; step <= 10; step++) {
        await touch('touchMove', from + ((to - from) * step) / 10);
      }
      await touch('touchEnd', null);
    };
    // The first 30 pixels of a pinch only start it; two wide pinches go well past each limit.
    await pinch(10, 200);
    await pinch(10, 200);
    await scaleShown(page, 400);
    await pinch(200, 8);
    await pinch(200, 8);
    await scaleShown(page, 50);
    // The fingers go from 60 to 180 pixels apart, threefold, while 50 % to 400 % is eightfold, so
    // the scale should stop between the limits.
    await pinch(30, 90);
    await page.locator('[role="slider"]:not([aria-valuenow="50"])').waitFor();
    const between = await shownPercent(zoom);
    expect(between).toBeGreaterThan(50);
    expect(between).toBeLessThan(400);

    await page.getByRole('button', { name: 'Back' }).click();
    await zoom.waitFor({ state: 'detached' });
    expect(await page.getByTestId('transaction-card').allInnerTexts()).toEqual(before);
    // The one request is the list's first load: closing the viewer must not fetch the payments
    // again.
    expect(requests()).toBe(1);

    // A viewer opened again starts at 1.
    await page.getByRole('button', { name: 'Open receipt' }).nth(1).click();
    expect(await shownPercent(page.getByRole('slider', { name: 'Receipt' }))).toBe(100);
  });

  it('shows the broken picture for a receipt gone from the host, in the list and the viewer', async () => {
    const page = await openHome();
    const payments = await showGoldPayments(page);
    const gone = payments.find((p) => p.description === 'First instalment')!;
    // Just the picture goes; the payment stays on record, so its card is still listed. Later tests
    // run without this file too.
    fs.rmSync(path.join(dataLayout(app.dataDir).receipts, gone.file));
    await page.close();
    // A new browser context, whose image cache has never held the receipt.
    const fresh = await openHome();
    await showGoldPayments(fresh);
    const card = fresh.getByTestId('transaction-card').filter({ hasText: 'First instalment' });
    await card.getByTestId('receipt-broken-image').waitFor();
    await card.getByRole('button', { name: 'Open receipt' }).click();
    const icon = fresh.getByRole('img', { name: 'The receipt could not be loaded' });
    await icon.waitFor();
    const look = await fresh.evaluate(`(() => {
      const style = getComputedStyle(document.querySelector('[aria-label="The receipt could not be loaded"]'));
      return [style.color, style.fontSize];
    })()`);
    expect(look).toEqual(['rgb(255, 255, 255)', '100px']);
  });
});

describe('reporting a payment', () => {
  it('refuses a missing photo or description, then uploads and lists it; the back office accepts it', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Add Payment', exact: true }).nth(1).click();
    await page.getByText('No file selected').waitFor();

    await page.getByRole('button', { name: 'Submit Transaction' }).click();
    await toastShown(page, 'Please fill all fields');

    await pickPhoto(page, await receiptJpeg(page, photos, 'IMG_0516.jpg'));
    expect(await page.getByText('No file selected').count()).toBe(0);
    const shown = (await page.getByTestId('chosen-photo').boundingBox())!;
    expect(shown.height).toBe(120);
    expect(shown.width).toBe(90);
    await page.getByRole('button', { name: 'Submit Transaction' }).click();
    // toastShown searches only past the toast it last returned, so the first refusal cannot
    // satisfy this second wait although the text is the same.
    await toastShown(page, 'Please fill all fields');

    await page.getByLabel('Description').fill('May instalment by UPI');
    // Once the field's label has moved up: while it moves, its fading copy fails the contrast check.
    await screenshot(page, 'add-transaction');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page.getByRole('button', { name: 'Submit Transaction' }).click();
    await toastShown(page, 'Transaction added successfully');

    const newest = page.getByTestId('transaction-card').first();
    await newest.waitFor();
    const lines = await cardLines(newest);
    expect(lines.slice(1, 3)).toEqual(['Description: May instalment by UPI', 'Status: Pending']);
    const id = lines[0].replace('Transaction ID: ', '');
    expect(id).toMatch(/^\d+$/);

    // The ID read from the card is what ties the back office's command to the payment just sent.
    backoffice('accept', id, '--amount', '2500');

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Gold', { exact: true }).waitFor();
    await showGoldPayments(page);
    const accepted = await cardLines(
      page.getByTestId('transaction-card').filter({ hasText: `Transaction ID: ${id}` }),
    );
    expect(accepted).toContain('Status: Accepted');
    expect(accepted).toContain('Amount: ₹2500');
  });

  it('gives "Error: " and sends nothing when the photo was deleted after it was picked', async () => {
    const page = await openHome();
    await page.getByRole('button', { name: 'Add Payment', exact: true }).nth(1).click();
    const file = await receiptJpeg(page, photos, 'IMG_0517.jpg');
    await pickPhoto(page, file);
    // Deleted between picking and submitting, so the form holds a photo that can no longer be
    // read.
    fs.rmSync(file);
    await page.getByLabel('Description').fill('Deleted photo');
    let uploads = 0;
    page.on('request', (request) => {
      if (request.url().endsWith('/add_transaction')) uploads += 1;
    });
    await page.getByRole('button', { name: 'Submit Transaction' }).click();
    await toastShown(page, /^Error: /);
    // The form must still be open with its button back, so the user can try again; the upload
    // count is read after that, once the attempt is over.
    await page.getByRole('button', { name: 'Submit Transaction' }).waitFor();
    expect(uploads).toBe(0);
  });
});
