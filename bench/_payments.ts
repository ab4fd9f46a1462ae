/**
 * The benchmarks' own service for the way to the payments list: it serves a web build and answers
 * the operations the home screen, the transactions list and sign-in send, at once and from memory. Two
 * packages, one with 10 payments and one with 10,000, every receipt a tiny image at an address of
 * its own. Also opens a phone-sized page already signed in, and holds the ways about the app those
 * pages take (back home, the drawer). Not run by itself.
 */
import type { IncomingMessage, Server } from 'node:http';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { launchChromium, PHONE } from '../e2e/chromium';
import { STORED_USER_ID_KEY } from '../src/platform/signInStore';
import { goodReplies, OPERATION_PATHS } from '../src/service/testing/goodReplies';
import { listen, sendBuildFile } from './_web';

export const SIZES = [10, 10_000] as const;
export const TRANSACTION_PATH = OPERATION_PATHS.transaction;
/** The reply a list request would get, served for the benchmark's own reading of it. */
export const REPLY_PATH = '/bench/reply/';
// A 1 x 1 PNG; every receipt gets its own address, so each thumbnail made is one request.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** The reply for one list request; `run` makes every receipt address new, so none is cached. */
export function paymentsReply(count: number, run: number): string {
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
  return JSON.stringify(goodReplies.transaction(result));
}

const PACKAGES = JSON.stringify(
  goodReplies.package(
    SIZES.map((count) => ({
      id: String(count),
      name: `Gold ${count}`,
      amount: '60000',
      duration: '24 Months',
      description: `A package with ${count} payments`,
      paid: '0',
      due: '60000',
    })),
  ),
);

// Any sign-in succeeds, as the bench customer.
const LOGIN = JSON.stringify(
  goodReplies.login(
    { user_id: 'VL1001', name: 'Bench Customer', email: 'bench@example.com', profile: '' },
    'Login successful',
  ),
);

const USER_DETAIL = JSON.stringify(
  goodReplies.userDetail({ name: 'Bench Customer', mobile: '9800000000', image: 'none.png' }),
);

const PROFILES = JSON.stringify(goodReplies.seeking([]));

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

/**
 * The service, to be served with as many builds as needed (each on a port of its own), all
 * answered by the one service: the same replies, the same counting of runs. `holdMs` holds every
 * list reply that long after its request, so that a reply of any size arrives when the screen
 * that asked has finished its own start.
 */
function paymentsService({
  holdMs = 0,
}): (dir: string) => Promise<{ server: Server; url: string }> {
  let run = 0;
  // Made once, so that the benchmark's own reads of a reply do not wait for its making.
  const replies = new Map<number, string>();
  return (dir) =>
    listen((request, response) => {
      const pathname = new URL(request.url ?? '/', 'http://x').pathname;
      const json = (body: string) => {
        response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        response.end(body);
      };
      if (pathname === TRANSACTION_PATH) {
        void readBody(request).then((body) => {
          const packageId = Number(/name="package_id"\r\n\r\n(\d+)\r\n/.exec(body)?.[1]);
          run += 1;
          const reply = paymentsReply(packageId, run);
          setTimeout(() => json(reply), holdMs);
        });
        return;
      }
      if (pathname.startsWith(REPLY_PATH)) {
        const count = Number(pathname.slice(REPLY_PATH.length));
        if (!replies.has(count)) replies.set(count, paymentsReply(count, 0));
        return json(replies.get(count)!);
      }
      if (pathname === OPERATION_PATHS.package) return json(PACKAGES);
      if (pathname === OPERATION_PATHS.login) {
        void readBody(request).then(() => json(LOGIN));
        return;
      }
      if (pathname.startsWith(OPERATION_PATHS.userDetail)) return json(USER_DETAIL);
      if (pathname === OPERATION_PATHS.seeking) return json(PROFILES);
      if (pathname.startsWith('/users/public/uploads/') || pathname.startsWith('/uploads/')) {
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

/**
 * The benchmark's service on the app's build (`holdMs` as for `paymentsService`) and a headless
 * Chromium, for `run`; all are closed when it ends. `others` are more builds the same service
 * serves, each on a port of its own; `run` gets their addresses after the app's.
 */
export async function withPayments<T>(
  { build, holdMs = 0, others = [] }: { build: string; holdMs?: number; others?: string[] },
  run: (browser: Browser, url: string, ...otherUrls: string[]) => Promise<T>,
): Promise<T> {
  const serve = paymentsService({ holdMs });
  const served = await Promise.all([build, ...others].map(serve));
  const browser = await launchChromium();
  try {
    return await run(browser, served[0].url, ...served.slice(1).map(({ url }) => url));
  } finally {
    await browser.close();
    for (const { server } of served) server.close();
  }
}

export interface SignedInPage {
  page: Page;
  cdp: CDPSession;
}

/**
 * A phone-sized page of the app, signed in, on the home screen with its package cards. `init`
 * runs in the page before the app does.
 */
export async function openSignedIn(
  browser: Browser,
  url: string,
  init = '',
): Promise<SignedInPage> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(
    `window.localStorage.setItem(${JSON.stringify(STORED_USER_ID_KEY)}, 'VL1001');` + init,
  );
  const cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.getByText('Show Payment', { exact: true }).first().waitFor({ timeout: 60000 });
  return { page, cdp };
}

/** Back from a screen opened from the home screen, once the home screen shows its packages. */
export async function backToHome(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Show Payment', { exact: true }).first().waitFor();
}

/** The drawer's entries, each with the title of the screen it opens. */
export const DRAWER_SCREENS = [
  ['My Profile', 'My Profile'],
  ['Reset Password', 'Reset Password'],
  ['About Us', 'About Us'],
  ['Help & Support', 'Contact Us'],
] as const;

/** The dimmed rest of the screen while the drawer is open; a tap on it closes the drawer. */
export const drawerOverlay = (page: Page) =>
  page.getByRole('button', { name: 'Close navigation menu' });

/** Chromium's CPU slowed `rate` times (1: full speed), as a phone's would be. */
export async function slowCpu(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}
