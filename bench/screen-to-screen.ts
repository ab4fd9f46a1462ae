/**
 * Going from screen to screen in the web build, phone-sized, with Chromium's CPU slowed 4 times
 * (a mid-range phone's) and at full speed: every way between screens a customer takes, from the
 * tap (its pointerup, when the finger lifts and the tap acts, or the moment the system's back is
 * asked for) to the end of the first frame that shows the next screen. A way forward ends when
 * the next screen's first element is on the page; a way back ends with the first frame in which
 * the leaving screen has moved or gone. Every reply is served at once by the benchmark's own
 * service.
 *
 * Each way is set beside the way of a bare app on the same libraries that does the same work
 * (`baseline-ways/`, a build of its own, so the first-screen benchmark's baseline stays one
 * screen), served by the same service and timed in the same run, a round of the baseline's ways
 * alternating with a round of ours: a way that builds its next screen beside the baseline's push,
 * one that uncovers a screen already built beside its way back, one that builds a fresh home frame
 * beside its push of a fresh frame, "Show Payment" (a screen that asks for 10 payments when it is
 * created, to its first card) beside its screen doing the same, and sign-in (a form posted, then a
 * fresh home frame whose screen asks for its packages, to the first card) beside its sign-in,
 * which posts a form and puts a fresh frame whose screen asks for 10 payments in its place. Goals,
 * for each way: slowed, the median at most 1.25 times its baseline's and the 90th percentile at
 * most 1.5 times its baseline's. The ratio at full speed is reported, with no goal. The list of
 * 10,000 payments has no goal here: `transactions-list.ts` holds it to its floor.
 */
import path from 'node:path';

import type { CDPSession, Page } from 'playwright-core';

import { PHONE } from '../e2e/chromium';
import { benchmark, median, percentile } from './_figures';
import { DRAWER_SCREENS, drawerOverlay, openSignedIn, slowCpu, withPayments } from './_payments';
import { appBuild, exportWeb } from './_web';

const SLOWED_RUNS = 15;
/** A full-speed round after every this many slowed ones. */
const FULL_EVERY = 3;
const SLOWDOWN = 4;
/** Each way's slowed median and 90th percentile against its baseline's. */
const MEDIAN_GOAL = 1.25;
const P90_GOAL = 1.5;
/** Longer than the longest transition (600 ms), so every way starts from a screen at rest. */
const SETTLE_MS = 700;

// `window.__expect(make)` arms a watch: `make()` is called at once and returns the test of arrival.
// The next pointerup (or `window.__tap()`) starts the clock: a tap acts when the finger lifts, and
// the time it was held is the hand's, not the app's (on a phone a tap is held for tens of
// milliseconds, here for as long as the driver takes to send its second event). The first
// mutation after which the test holds asks for a frame, and a message posted from that frame's
// callback, which runs after the frame's style, layout and paint, stops the clock in
// `window.__took`.
const WATCH = `
  window.__all = (selector, text) => [...document.querySelectorAll(selector)].filter(
    (element) => text === undefined || element.textContent === text);
  window.__arrives = (selector, text) => () => {
    const before = new Set(window.__all(selector, text));
    return () => window.__all(selector, text).some((element) => !before.has(element));
  };
  window.__leaves = (selector, text) => () => {
    const found = window.__all(selector, text);
    const element = found[found.length - 1];
    if (element === undefined) throw new Error('nothing to leave: ' + selector + ' ' + text);
    const at = element.getBoundingClientRect();
    return () => {
      if (!element.isConnected) return true;
      const now = element.getBoundingClientRect();
      return now.left !== at.left || now.top !== at.top;
    };
  };
  window.__expect = (make) => {
    window.__took = undefined;
    const arrived = make();
    let tapAt;
    let done = false;
    const check = () => {
      if (done || tapAt === undefined || !arrived()) return;
      done = true;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { window.__took = performance.now() - tapAt; };
        channel.port2.postMessage(null);
      });
    };
    const onTap = () => {
      window.removeEventListener('pointerup', onTap, { capture: true });
      tapAt = performance.now();
      check();
    };
    window.__tap = onTap;
    window.addEventListener('pointerup', onTap, { capture: true });
    const observer = new MutationObserver(check);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  };
`;

const arrives = (selector: string, text?: string) =>
  `window.__arrives(${JSON.stringify(selector)}, ${JSON.stringify(text)})`;
const leaves = (selector: string, text?: string) =>
  `window.__leaves(${JSON.stringify(selector)}, ${JSON.stringify(text)})`;
const HEADING = '[role="heading"]';
const PACKAGE_CARD = '[data-testid="package-card"]';
const HOME_TITLE = 'VELLORY';

/**
 * The baseline way a way is set beside: a push of a screen, a way back that uncovers one, a push
 * of a fresh frame, a push of a screen that waits for a reply of 10 records, a sign-in that waits
 * for two replies with a fresh frame built between them.
 */
type Kind = 'push' | 'back' | 'frame push' | 'waiting push' | 'sign-in';

/** By way: the baseline it is set beside, and its times by slowdown. */
type Times = Map<string, { kind: Kind; byRate: Map<number, number[]> }>;

function recorder(times: Times, rate: () => number) {
  return (way: string, kind: Kind, took: number) => {
    if (!times.has(way)) times.set(way, { kind, byRate: new Map() });
    const { byRate } = times.get(way)!;
    byRate.set(rate(), [...(byRate.get(rate()) ?? []), took]);
  };
}

/** Times one way (see `timed`) and notes it under its name, as opening a screen or going back. */
type Way = (name: string, kind: Kind, make: string, tap: () => Promise<unknown>) => Promise<void>;

async function timed(page: Page, make: string, tap: () => Promise<unknown>): Promise<number> {
  await page.evaluate(`window.__expect(${make})`);
  await tap();
  await page.waitForFunction('window.__took !== undefined', undefined, { timeout: 60000 });
  const took = Number(await page.evaluate('window.__took'));
  await page.waitForTimeout(SETTLE_MS);
  return took;
}

/** The system's back, as the browser's back button asks for it. */
const systemBack = (page: Page) => page.evaluate('window.__tap(); window.history.back()');

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

async function openDrawer(page: Page): Promise<void> {
  await button(page, 'Open navigation menu').click();
  await drawerOverlay(page).waitFor();
  await page.waitForTimeout(SETTLE_MS);
}

async function closeDrawer(page: Page): Promise<void> {
  await drawerOverlay(page).click({ position: { x: 390, y: 450 } });
  await drawerOverlay(page).waitFor({ state: 'detached' });
}

/** Every way once, from the signed-in home screen back to it. */
async function oneRound(page: Page, way: Way): Promise<void> {
  for (const [entry, title] of DRAWER_SCREENS) {
    await openDrawer(page);
    await way(`drawer "${entry}"`, 'push', arrives(HEADING, title), () =>
      button(page, entry).click(),
    );
    await way('system back from a drawer screen', 'back', leaves(HEADING, title), () =>
      systemBack(page),
    );
    await closeDrawer(page);
  }

  const bar = [
    ['Home', HEADING, HOME_TITLE],
    ['My Profile', HEADING, 'My Profile'],
    ['About Us', HEADING, 'About Us'],
    ['Help', HEADING, 'Contact Us'],
  ] as const;
  for (const [item, selector, text] of bar) {
    await way(`bottom bar "${item}"`, 'push', arrives(selector, text), () =>
      page.getByRole('tab', { name: item, exact: true }).click(),
    );
    await page.goBack();
    await page.waitForTimeout(SETTLE_MS);
  }

  await way(
    '"Show Payment", 10 payments, to first card',
    'waiting push',
    arrives('[data-testid="transaction-card"]'),
    () => page.getByText('Show Payment', { exact: true }).first().click(),
  );
  await way('receipt thumbnail to viewer', 'push', arrives('[data-testid="receipt-viewer"]'), () =>
    button(page, 'Open receipt').first().click(),
  );
  await way('closing the viewer', 'back', leaves('[data-testid="receipt-viewer"]'), () =>
    button(page, 'Back').click(),
  );
  await way('payments back arrow to a fresh home', 'frame push', arrives(HEADING, HOME_TITLE), () =>
    button(page, 'Back').click(),
  );

  await way('"Add Payment"', 'push', arrives(HEADING, 'Add Transaction'), () =>
    button(page, 'Add Payment').first().click(),
  );
  await button(page, 'Back').click();
  await page.locator(PACKAGE_CARD).first().waitFor();
  await page.waitForTimeout(SETTLE_MS);

  await openDrawer(page);
  await button(page, 'Logout').click();
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await dialog.waitFor();
  await page.waitForTimeout(SETTLE_MS);
  await way('logout to Login', 'push', arrives('[data-testid="login-form"]'), () =>
    dialog.getByRole('button', { name: 'Logout' }).click(),
  );

  await way('Terms from Login', 'push', arrives(HEADING, 'Terms & Conditions'), () =>
    page.getByRole('link', { name: 'Terms & Conditions' }).click(),
  );
  await page.goBack();
  await page.getByRole('heading', { name: 'Terms & Conditions' }).waitFor({ state: 'detached' });
  await page.waitForTimeout(SETTLE_MS);

  await page.getByRole('textbox', { name: 'User ID' }).fill('VL1001');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill('bench-password');
  await page.getByRole('checkbox', { name: 'I accept the Terms & Conditions' }).click();
  await way('sign-in to first package card', 'sign-in', arrives(PACKAGE_CARD), () =>
    button(page, 'Sign In').click(),
  );
}

/** Back to the baseline's first screen, from a screen headed `title`. */
async function baselineBack(page: Page, title: string): Promise<void> {
  await button(page, 'Back').click();
  await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
  await page.waitForTimeout(SETTLE_MS);
}

const BASELINE_CARD = '[data-testid="baseline-card"]';

/** Each of the baseline's ways once, from its first screen back to it. */
async function baselineRound(page: Page, way: Way): Promise<void> {
  await way('push', 'push', arrives(HEADING, 'Second'), () => button(page, 'Press').click());
  await way('back', 'back', leaves(HEADING, 'Second'), () => button(page, 'Back').click());
  await way('frame push', 'frame push', arrives(HEADING, 'Framed'), () =>
    button(page, 'Frame').click(),
  );
  await baselineBack(page, 'Framed');
  await way('waiting push', 'waiting push', arrives(BASELINE_CARD), () =>
    button(page, 'Payments').click(),
  );
  await baselineBack(page, 'Payments');
  await button(page, 'Login').click();
  const fields = page.locator('input');
  await fields.nth(1).waitFor();
  await fields.nth(0).fill('VL1001');
  await fields.nth(1).fill('bench-password');
  await page.waitForTimeout(SETTLE_MS);
  await way('sign-in', 'sign-in', arrives(BASELINE_CARD), () => button(page, 'Sign In').click());
  await baselineBack(page, 'Payments');
}

/** A page whose ways are timed: the app's or the baseline's. */
interface Side {
  page: Page;
  cdp: CDPSession;
  times: Times;
  round: (page: Page, way: Way) => Promise<void>;
}

/**
 * Runs each side's round once unmeasured, then 15 slowed rounds with a full-speed one after every
 * third, the sides taking turns round by round (which goes first changes every round), so that
 * both meet the same state of the machine.
 */
async function rounds(sides: Side[]): Promise<void> {
  let rate = 1;
  // Once through unmeasured, so each way's code is loaded and compiled before it is timed.
  for (const { page, round } of sides) {
    await round(page, async (_name, _kind, make, tap) => void (await timed(page, make, tap)));
  }
  for (let i = 0; i < SLOWED_RUNS; i++) {
    for (const r of i % FULL_EVERY === 0 ? [SLOWDOWN, 1] : [SLOWDOWN]) {
      rate = r;
      for (const { page, cdp, times, round } of i % 2 === 0 ? sides : [...sides].reverse()) {
        const note = recorder(times, () => rate);
        await slowCpu(cdp, rate);
        await round(page, async (name, kind, make, tap) =>
          note(name, kind, await timed(page, make, tap)),
        );
        await slowCpu(cdp, 1);
      }
    }
  }
}

benchmark('screen-to-screen', async (work) => {
  const baselineDir = path.join(work, 'baseline-ways');
  exportWeb(path.join(__dirname, 'baseline-ways'), baselineDir);
  const app: Times = new Map();
  const base: Times = new Map();
  await withPayments(
    { build: appBuild(work), others: [baselineDir] },
    async (browser, url, baselineUrl) => {
      const ours = await openSignedIn(browser, url, WATCH);
      await ours.page.locator(PACKAGE_CARD).first().waitFor();
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.addInitScript(WATCH);
      const cdp = await context.newCDPSession(page);
      await page.goto(baselineUrl);
      await button(page, 'Press').waitFor({ timeout: 60000 });
      await rounds([
        { page, cdp, times: base, round: baselineRound },
        { ...ours, times: app, round: oneRound },
      ]);
    },
  );

  const ms = (value: number) => `${value.toFixed(0)} ms`;
  const figures = (byRate: Map<number, number[]>) => ({
    slowMedian: median(byRate.get(SLOWDOWN)!),
    slowP90: percentile(byRate.get(SLOWDOWN)!, 90),
    fastMedian: median(byRate.get(1)!),
  });
  const said = (f: ReturnType<typeof figures>) =>
    `${ms(f.slowMedian)} / ${ms(f.slowP90)} / ${ms(f.fastMedian)}`;
  const baseline = new Map([...base].map(([kind, { byRate }]) => [kind, figures(byRate)]));
  console.log(
    `screen-to-screen: web build, 412 x 915, tap to the end of the next screen's first frame, each way beside the baseline's like it, rounds alternating; CPU / ${SLOWDOWN} over ${SLOWED_RUNS} runs (median / p90) and full speed (median)`,
  );
  for (const [kind, b] of baseline) console.log(`  baseline ${kind}: ${said(b)}`);
  let missed = false;
  for (const [way, { kind, byRate }] of app) {
    const f = figures(byRate);
    const b = baseline.get(kind)!;
    const medianRatio = f.slowMedian / b.slowMedian;
    const p90Ratio = f.slowP90 / b.slowP90;
    const over = medianRatio > MEDIAN_GOAL || p90Ratio > P90_GOAL;
    if (over) missed = true;
    console.log(
      `  ${way}: ${said(f)}; against the baseline's ${kind}: median ${medianRatio.toFixed(2)}x (goal ${MEDIAN_GOAL}x), p90 ${p90Ratio.toFixed(2)}x (goal ${P90_GOAL}x), full speed ${(f.fastMedian / b.fastMedian).toFixed(2)}x${over ? ' OVER GOAL' : ''}`,
    );
  }
  return missed;
});
