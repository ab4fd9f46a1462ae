/**
 * Going from screen to screen in the web build, phone-sized, at full speed and with Chromium's CPU
 * slowed 4 times: from the tap on "Show Payment" to the list's first card (the reply served at
 * once by the benchmark's own server), and from the tap on a drawer entry to the first frame of its
 * screen. Times are taken on the page's clock from the tap's pointerdown to the first animation
 * frame after the target is on the page. Reported with the slowed time's ratio to the full-speed
 * one; there is no goal yet.
 */
import type { Page } from 'playwright-core';

import { benchmark, median } from './_figures';
import {
  backToHome,
  DRAWER_SCREENS,
  drawerOverlay,
  openSignedIn,
  SIZES,
  slowCpu,
  withPayments,
} from './_payments';
import { appBuild } from './_web';

const RUNS = 5;
const SLOWDOWN = 4;

// `window.__expect(find)` arms a watch: the next pointerdown starts the clock, and the first frame
// after `find()` holds an element stops it, in `window.__took`.
const WATCH = `
  window.__expect = (find) => {
    window.__took = undefined;
    let tapAt;
    const onTap = (event) => { tapAt = performance.now(); };
    window.addEventListener('pointerdown', onTap, { capture: true, once: true });
    const observer = new MutationObserver(() => {
      if (tapAt === undefined || !find()) return;
      observer.disconnect();
      requestAnimationFrame(() => { window.__took = performance.now() - tapAt; });
    });
    observer.observe(document, { subtree: true, childList: true, characterData: true });
  };
`;

const CARD = `() => document.querySelector('[data-testid="transaction-card"]')`;
const headingNamed = (title: string) =>
  `() => [...document.querySelectorAll('[role="heading"]')].find((h) => h.textContent === ${JSON.stringify(title)})`;

async function timed(page: Page, find: string, tap: () => Promise<void>): Promise<number> {
  await page.evaluate(`window.__expect(${find})`);
  await tap();
  await page.waitForFunction('window.__took !== undefined', undefined, { timeout: 60000 });
  return Number(await page.evaluate('window.__took'));
}

async function toList(page: Page, index: number): Promise<number> {
  const took = await timed(page, CARD, () =>
    page.getByText('Show Payment', { exact: true }).nth(index).click(),
  );
  await backToHome(page);
  return took;
}

async function toDrawerScreen(page: Page, entry: string, title: string): Promise<number> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawerOverlay(page).waitFor();
  await page.waitForTimeout(400);
  const took = await timed(page, headingNamed(title), () =>
    page.getByRole('button', { name: entry }).click(),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'hidden' });
  await drawerOverlay(page).click({ position: { x: 390, y: 450 } });
  await drawerOverlay(page).waitFor({ state: 'detached' });
  return took;
}

benchmark('screen-to-screen', async (work) => {
  // By way, then by slowdown: the times of the runs.
  const times = new Map<string, Map<number, number[]>>();
  const note = (way: string, rate: number, took: number) => {
    if (!times.has(way)) times.set(way, new Map());
    const byRate = times.get(way)!;
    byRate.set(rate, [...(byRate.get(rate) ?? []), took]);
  };
  await withPayments({ build: appBuild(work) }, async (browser, url) => {
    const { page, cdp } = await openSignedIn(browser, url, WATCH);
    // Once through unmeasured, so each way's code is loaded and compiled before it is timed.
    for (const [index] of SIZES.entries()) await toList(page, index);
    for (const [entry, title] of DRAWER_SCREENS) await toDrawerScreen(page, entry, title);
    for (let i = 0; i < RUNS; i++) {
      for (const rate of [1, SLOWDOWN]) {
        await slowCpu(cdp, rate);
        for (const [index, count] of SIZES.entries()) {
          note(`"Show Payment" to first card, ${count} payments`, rate, await toList(page, index));
        }
        for (const [entry, title] of DRAWER_SCREENS) {
          note(`drawer "${entry}" to first frame`, rate, await toDrawerScreen(page, entry, title));
        }
        await slowCpu(cdp, 1);
      }
    }
  });
  console.log(
    `screen-to-screen: web build, 412 x 915, median of ${RUNS} alternating runs, full speed and CPU / ${SLOWDOWN} (no goal)`,
  );
  for (const [way, byRate] of times) {
    const fast = median(byRate.get(1)!);
    const slow = median(byRate.get(SLOWDOWN)!);
    console.log(
      `  ${way}: ${fast.toFixed(0)} ms, CPU / ${SLOWDOWN} ${slow.toFixed(0)} ms (ratio ${(slow / fast).toFixed(2)}; no goal)`,
    );
  }
  return false;
});
