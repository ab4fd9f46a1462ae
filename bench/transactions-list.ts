/**
 * The transactions list with 10,000 payments against 10, in the web build in headless Chromium,
 * phone-sized. A small server of this benchmark serves the build and answers the service
 * operations the way to the list needs (two packages: 10 and 10,000 payments, every receipt a
 * tiny image of its own). Figures, medians of alternating runs:
 * - the time from the reply having arrived to the first card on the page, 10,000 against 10
 *   (goal: ratio 1.3 or less);
 * - how many cards are mounted once the list has settled, and how many receipt images were asked
 *   for, against the cards a viewport holds (goal: mounted cards bounded by the viewport, not by
 *   the list: at most the list's render window of 5 viewports and one batch).
 */
import fs from 'node:fs';
import type { IncomingMessage, Server } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium, PHONE } from '../e2e/chromium';
import { exportWeb, listen, median, sendBuildFile } from './_web';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 5;
const TIME_GOAL = 1.3;
/** The list's render window (FlatList windowSize) and batch, as the screen sets them. */
const WINDOW_VIEWPORTS = 5;
const BATCH = 6;
const SIZES = [10, 10_000] as const;
const STORED_USER_ID_KEY = '@vellory/signIn:user_id';
const TRANSACTION_PATH = '/users/AuthController/transaction';
// A 1 x 1 PNG; every receipt gets its own address, so each thumbnail made is one request.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The reply for one list request; `run` makes every receipt address new, so none is cached. */
function paymentsReply(count: number, run: number): string {
  const result = [];
  for (let i = 0; i < count; i++) {
    const status = String(i % 4);
    result.push({
      id: String(count - i),
      user_id: 'VL1001',
      package_id: String(count),
      file: `receipt-${run}-${count}-${i}.png`,
      description: `Instalment ${count - i} paid at the counter`,
      status,
      date: '2026-01-15',
      date_time: '2026-01-15 10:30:00',
      reason: status === '2' ? 'The receipt photo is blurred; please upload it again.' : '',
      update_time: status === '0' ? '' : '2026-01-16 11:00:00',
      amount: status === '1' || status === '3' ? '2500' : '0',
    });
  }
  return JSON.stringify({ status: 'success', result });
}

const PACKAGES = JSON.stringify({
  status: 'success',
  result: SIZES.map((count) => ({
    id: String(count),
    name: `Gold ${count}`,
    amount: '60000',
    duration: '24 Months',
    description: `A package with ${count} payments`,
    paid: '0',
    due: '60000',
  })),
});

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  let run = 0;
  return listen((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://x').pathname;
    const json = (body: string) => {
      response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      response.end(body);
    };
    if (pathname === TRANSACTION_PATH) {
      void readBody(request).then((body) => {
        const packageId = Number(/name="package_id"\r\n\r\n(\d+)\r\n/.exec(body)?.[1]);
        run += 1;
        json(paymentsReply(packageId, run));
      });
      return;
    }
    if (pathname === '/users/AuthController/package') return json(PACKAGES);
    if (pathname.startsWith('/users/AuthController/user_detail/')) {
      return json(
        JSON.stringify({
          status: 'success',
          result: { name: 'Bench Customer', mobile: '9800000000', image: 'none.png' },
        }),
      );
    }
    if (pathname === '/partner/restApi/seeking.php') return json('{"status":200,"data":[]}');
    if (pathname.startsWith('/users/public/uploads/')) {
      response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
      return response.end(PIXEL);
    }
    if (pathname.startsWith('/users/') || pathname.startsWith('/partner/')) {
      response.writeHead(404);
      return response.end();
    }
    sendBuildFile(dir, pathname, response);
  });
}

// Notes, on the page's clock, when the first transaction card appears after each list opens.
const WATCH = `
  performance.setResourceTimingBufferSize(100000);
  window.__firstCard = [];
  let seen = false;
  new MutationObserver(() => {
    const present = document.querySelector('[data-testid="transaction-card"]') !== null;
    if (present && !seen) window.__firstCard.push(performance.now());
    seen = present;
  }).observe(document, { subtree: true, childList: true });
`;

interface Run {
  replyToFirstCard: number;
  mounted: number;
  images: number;
  cardHeight: number;
  listHeight: number;
}

/** Opens the package's list from the home screen, measures it, and goes back home. */
async function measure(page: Page, count: number, index: number): Promise<Run> {
  let images = 0;
  const countImages = (request: { url(): string }) => {
    if (request.url().includes('/users/public/uploads/')) images += 1;
  };
  page.on('request', countImages);
  const cardsBefore = Number(
    await page.evaluate('performance.clearResourceTimings(), window.__firstCard.length'),
  );
  await page.getByText('Show Payment', { exact: true }).nth(index).click();
  await page.waitForFunction(`window.__firstCard.length > ${cardsBefore}`);
  // Let the list finish its batches and the thumbnails their requests.
  await page.waitForTimeout(1500);
  const figures = JSON.parse(
    String(
      await page.evaluate(`(() => {
        const entries = performance.getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith(${JSON.stringify(TRANSACTION_PATH)}));
        const reply = entries[entries.length - 1].responseEnd;
        const cards = document.querySelectorAll('[data-testid="transaction-card"]');
        const list = document.querySelector('[data-testid="transaction-list"]');
        return JSON.stringify({
          replyToFirstCard: window.__firstCard[window.__firstCard.length - 1] - reply,
          mounted: cards.length,
          cardHeight: [...cards].reduce((sum, card) => sum + card.getBoundingClientRect().height, 0) / cards.length,
          listHeight: list.getBoundingClientRect().height,
        });
      })()`),
    ),
  ) as Omit<Run, 'images'>;
  page.off('request', countImages);
  if (figures.mounted > count) throw new Error(`${figures.mounted} cards for ${count} payments`);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Show Payment', { exact: true }).first().waitFor();
  return { ...figures, images };
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-transactions-list-'));
  const build = path.join(work, 'web');
  try {
    exportWeb(ROOT, build, { EXPO_PUBLIC_SERVICE_HOST: '/', EXPO_PUBLIC_PARTNER_SITE: '/partner' });

    const { server, url } = await serve(build);
    const browser = await launchChromium();
    const runs = new Map<number, Run[]>(SIZES.map((count) => [count, []]));
    let parseAlone = 0;
    try {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.addInitScript(
        `window.localStorage.setItem(${JSON.stringify(STORED_USER_ID_KEY)}, 'VL1001');` + WATCH,
      );
      await page.goto(url);
      await page.getByText('Show Payment', { exact: true }).first().waitFor({ timeout: 30000 });
      // One of each first, unmeasured, so neither pays for the page's own warm-up.
      for (const [index, count] of SIZES.entries()) await measure(page, count, index);
      for (let i = 0; i < RUNS; i++) {
        for (const [index, count] of SIZES.entries()) {
          runs.get(count)!.push(await measure(page, count, index));
        }
      }
      // The floor under the larger list's time: reading its reply as JSON, which the list must
      // finish before it may show a card (one bad element shows none).
      parseAlone = Number(
        await page.evaluate(`(() => {
          const text = ${JSON.stringify(paymentsReply(SIZES[1], 0))};
          const times = [];
          for (let i = 0; i < 9; i++) {
            const start = performance.now();
            JSON.parse(text);
            times.push(performance.now() - start);
          }
          return times.sort((a, b) => a - b)[4];
        })()`),
      );
    } finally {
      await browser.close();
      server.close();
    }

    const few = runs.get(SIZES[0])!;
    const many = runs.get(SIZES[1])!;
    const fewTime = median(few.map((run) => run.replyToFirstCard));
    const manyTime = median(many.map((run) => run.replyToFirstCard));
    const ratio = manyTime / fewTime;
    const mounted = Math.max(...many.map((run) => run.mounted));
    const images = Math.max(...many.map((run) => run.images));
    const { cardHeight, listHeight } = many[0];
    const perViewport = Math.ceil(listHeight / cardHeight);
    const bound = WINDOW_VIEWPORTS * perViewport + BATCH;
    const megabytes = (Buffer.byteLength(paymentsReply(SIZES[1], 0)) / 1e6).toFixed(1);
    console.log(
      `transactions-list: web build, 412 x 915, ${SIZES[1]} payments (${megabytes} MB) vs ${SIZES[0]}, median of ${RUNS} alternating runs`,
    );
    console.log(`  reply to first card, ${SIZES[0]}:      ${fewTime.toFixed(1)} ms`);
    console.log(`  reply to first card, ${SIZES[1]}:   ${manyTime.toFixed(1)} ms`);
    console.log(`  ratio:                       ${ratio.toFixed(3)} (goal ${TIME_GOAL} or less)`);
    console.log(
      `  of which JSON.parse of the ${megabytes} MB reply alone: ${parseAlone.toFixed(1)} ms; without it the ratio is ${((manyTime - parseAlone) / fewTime).toFixed(3)}`,
    );
    console.log(
      `  cards mounted, ${SIZES[1]}:         ${mounted} (${perViewport} fit the viewport; goal ${bound} or less)`,
    );
    console.log(
      `  cards mounted, ${SIZES[0]}:            ${Math.max(...few.map((run) => run.mounted))}`,
    );
    console.log(`  receipt images asked, ${SIZES[1]}:  ${images}`);
    if (ratio > TIME_GOAL || mounted > bound) {
      console.log('  OVER GOAL');
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
