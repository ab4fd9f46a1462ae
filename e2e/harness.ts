import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { expect } from '@jest/globals';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/server';
import { STORED_USER_ID_KEY } from '../src/platform/signInStore';
import { launchChromium, PHONE } from './chromium';

export const ROOT = path.resolve(__dirname, '..');
/**
 * Where the browser tests save their pictures, to look at: an ignored folder, so a test run leaves
 * the tree as it was; `E2E_SCREENSHOTS` moves them. `npm run screenshots` copies the README's.
 */
export const SCREENSHOTS = process.env.E2E_SCREENSHOTS
  ? path.resolve(process.env.E2E_SCREENSHOTS)
  : path.join(ROOT, 'e2e', '.artifacts', 'screenshots');
export const DEMO_USER_ID = 'VL1001';
export const DEMO_PASSWORD = 'Demo@1234';
/** Where the web build keeps the user ID: AsyncStorage's localStorage under the store's prefix. */
export { STORED_USER_ID_KEY };

export interface AppUnderTest {
  server: RunningServer;
  browser: Browser;
  dataDir: string;
  /** A phone-sized page with touch; `deviceScaleFactor` as a high-density phone has it. */
  newPage(options?: { deviceScaleFactor?: number }): Promise<Page>;
  close(): Promise<void>;
}

// The pages a test opened are closed when it ends, so that no app of an earlier test keeps running
// its timers and requests against the server while later tests run.
const openContexts = new Set<BrowserContext>();
// Every page runs under the host's Content-Security-Policy; anything it refuses fails the test.
const cspViolations: string[] = [];
afterEach(async () => {
  await Promise.all([...openContexts].map((context) => context.close()));
  const found = cspViolations.splice(0);
  if (found.length > 0) throw new Error(`Content-Security-Policy violations:\n${found.join('\n')}`);
});

// Only violations by the page's own files count: Playwright's waitForFunction evaluates its
// predicate with eval, which the policy refuses (Playwright then runs it another way), and code
// evaluated by the test has no source file.
const REPORT_CSP_VIOLATIONS = `document.addEventListener('securitypolicyviolation', (event) => {
  if (!event.sourceFile) return;
  window.__reportCspViolation(event.effectiveDirective + ' refused ' + (event.blockedURI || 'inline') + ' at ' + event.sourceFile + ':' + event.lineNumber);
})`;

/**
 * The local service host on a free loopback port with fresh demo data, serving the tests' web
 * build (e2e/.web-build/), and a headless Chromium to drive it.
 */
export async function startApp(): Promise<AppUnderTest> {
  // A build of the tests' own, never dist/, which a running `npm start` serves. `E2E_WEB_DIR`
  // points at another, so that two runs need not share one.
  const webDir = process.env.E2E_WEB_DIR
    ? path.resolve(process.env.E2E_WEB_DIR)
    : path.join(ROOT, 'e2e', '.web-build');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error(`No web build in ${webDir}: run \`npm run build:web:e2e\` first`);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir,
    demoPassword: DEMO_PASSWORD,
    // Every test signs in from the same address; the throttle has tests of its own.
    failuresPerAddress: 0,
    failuresPerUser: 0,
    log: () => {},
  });
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    // Nothing else would stop the server: the caller never gets a handle to close.
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    server,
    browser,
    dataDir,
    async newPage({ deviceScaleFactor = 1 } = {}) {
      const context = await browser.newContext({ ...PHONE, deviceScaleFactor });
      openContexts.add(context);
      context.once('close', () => openContexts.delete(context));
      await context.exposeFunction('__reportCspViolation', (text: string) => {
        cspViolations.push(text);
      });
      const page = await context.newPage();
      await page.addInitScript(RECORD_TOASTS);
      await page.addInitScript(REPORT_CSP_VIOLATIONS);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

// Every toast the page shows, in order, kept by the page itself. A toast stays two seconds, and a
// browser busy with a large upload answers a test's polls so late (more than a second each, with
// Playwright's polls a second apart by then) that a toast can come and go between two of them.
const RECORD_TOASTS = `(() => {
  const shown = (window.__toastsShown = []);
  let last = null;
  let lastText = null;
  new MutationObserver(() => {
    // A replacing toast is a new element, even with the same text.
    const toast = document.querySelector('[data-testid="toast"]');
    const text = toast ? toast.textContent : null;
    if (toast && (toast !== last || text !== lastText)) shown.push(text);
    last = toast;
    lastText = text;
  }).observe(document, { subtree: true, childList: true, characterData: true });
})()`;

/** Waits until the screen on top has slid in: its bar still at the left edge a moment later. */
export async function atRest(page: Page): Promise<void> {
  const bar = page.getByRole('banner').last();
  let steady = 0;
  for (let tries = 0; steady < 3 && tries < 100; tries += 1) {
    const box = await bar.boundingBox();
    steady = box !== null && box.x === 0 ? steady + 1 : 0;
    await page.waitForTimeout(100);
  }
  expect(steady).toBe(3);
}

/**
 * Waits until the page has shown a toast matching `text` (a string matches whole) since the last
 * one this found, and returns its text; the toast need not be on screen any more.
 */
export async function toastShown(page: Page, text: string | RegExp): Promise<string> {
  const source =
    typeof text === 'string' ? `^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$` : text.source;
  const found = await page.waitForFunction((pattern) => {
    const record = window as unknown as { __toastsShown: string[]; __toastsTaken?: number };
    const from = record.__toastsTaken ?? 0;
    const at = record.__toastsShown.findIndex(
      (shown, i) => i >= from && new RegExp(pattern).test(shown),
    );
    if (at < 0) return false;
    record.__toastsTaken = at + 1;
    return record.__toastsShown[at];
  }, source);
  return (await found.jsonValue()) as string;
}

/** The Login screen's terms box. */
export const termsBox = (page: Page) =>
  page.getByRole('checkbox', { name: 'I accept the Terms & Conditions' });

/** Whether the Login screen's terms box is ticked. */
export async function termsTicked(page: Page): Promise<boolean> {
  return (await termsBox(page).getAttribute('aria-checked')) === 'true';
}

/** Fills the Login form, ticks the terms box unless told not to, and presses Sign In. */
export async function signIn(
  page: Page,
  { userId = DEMO_USER_ID, password = DEMO_PASSWORD, tick = true } = {},
): Promise<void> {
  await page.getByRole('textbox', { name: 'User ID' }).fill(userId);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(password);
  if (tick) await termsBox(page).click();
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
}

/**
 * Saves a phone-sized picture of the screen at rest: transitions and ripples settled and, unless
 * the picture is meant to show one, no toast or snackbar left over from an earlier step.
 */
export async function screenshot(
  page: Page,
  name: string,
  { withMessages = false } = {},
): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  if (!withMessages) {
    // A function, not a string: Playwright evaluates a string predicate with eval on every poll,
    // which the page's Content-Security-Policy refuses.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="snackbar"], [data-testid="toast"]') === null,
      undefined,
      { timeout: 10000 },
    );
  }
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
