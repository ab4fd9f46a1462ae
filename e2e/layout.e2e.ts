/**
 * The layout a user can reach, on a phone with touch: the page stays the screen's size and the
 * screen on top keeps its app bar at the top and its bottom bar at the bottom, under a dialog and
 * while pages slide in and out on a slow CPU (Chromium's CPU slowed eight times, about a low-end
 * phone), when layouts that settle late would show.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { screenshot, signIn, startApp, type AppUnderTest } from './harness';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

const SCREEN = { width: 412, height: 915 };
const SLOW_CPU = 8;
const APP_BAR_HEIGHT = 64;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the page measures at one moment: its own size and the top screen's bars. */
interface Layout {
  page: { width: number; height: number; body: number };
  /** How many screens are in the page, each with its app bar. */
  screens: number;
  /** The app bar of the screen on top (the last one in the page), and whether it is at rest. */
  appBar: Box | null;
  atRest: boolean;
  /** The bottom bar of the screen on top, when it has one. */
  bottomBar: Box | null;
}

// A string, not a function: Jest's transform would rewrite a function's source for Node.
const MEASURE = `(() => {
  const box = (node) => {
    if (!node) return null;
    const r = node.getBoundingClientRect();
    return { x: Math.round(r.x), y: Math.round(r.y), width: Math.round(r.width), height: Math.round(r.height) };
  };
  const last = (selector) => [...document.querySelectorAll(selector)].pop();
  const appBars = document.querySelectorAll('[role="banner"]');
  const appBar = last('[role="banner"]');
  let atRest = appBar !== undefined;
  for (let node = appBar; node; node = node.parentElement) {
    const style = getComputedStyle(node);
    if (style.opacity !== '1') atRest = false;
    if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)') atRest = false;
  }
  return JSON.stringify({
    page: { width: innerWidth, height: innerHeight, body: document.body.clientHeight },
    screens: appBars.length,
    appBar: box(appBar),
    atRest,
    bottomBar: box(last('[data-testid="bottom-bar"]')),
  });
})()`;

async function measure(page: Page): Promise<Layout> {
  return JSON.parse(String(await page.evaluate(MEASURE))) as Layout;
}

/**
 * Measures the page again and again until it holds `screens` screens and the one on top has come
 * to rest, and a few times after; returns every measurement.
 */
async function watchUntilAtRest(page: Page, screens: number): Promise<Layout[]> {
  const seen: Layout[] = [];
  const until = Date.now() + 20000;
  while (Date.now() < until) {
    const layout = await measure(page);
    seen.push(layout);
    if (layout.screens === screens && layout.atRest) break;
  }
  for (let i = 0; i < 3; i += 1) {
    await page.waitForTimeout(300);
    seen.push(await measure(page));
  }
  return seen;
}

/** At every moment of a change the page is the screen's size, the top app bar at its top. */
function expectWithinScreen(layout: Layout): void {
  expect(layout.page).toEqual({ ...SCREEN, body: SCREEN.height });
  expect(layout.appBar).toMatchObject({ y: 0, height: APP_BAR_HEIGHT });
}

/** The screen on top, laid out where the user can reach all of it. */
function expectReachable(
  layout: Layout,
  { screens, bottomBar }: { screens: number; bottomBar: boolean },
): void {
  expect(layout.screens).toBe(screens);
  expect(layout.page).toEqual({ ...SCREEN, body: SCREEN.height });
  expect(layout.atRest).toBe(true);
  expect(layout.appBar).toMatchObject({ x: 0, y: 0, width: SCREEN.width, height: APP_BAR_HEIGHT });
  if (bottomBar) {
    expect(layout.bottomBar).not.toBeNull();
    expect(layout.bottomBar).toMatchObject({ x: 0, width: SCREEN.width });
    expect(layout.bottomBar!.y + layout.bottomBar!.height).toBe(SCREEN.height);
  }
}

/** The demo customer's home screen on a phone-sized page with touch at device scale 2. */
async function signedInHome(): Promise<Page> {
  const page = await app.newPage({ deviceScaleFactor: 2 });
  await page.goto(app.server.url);
  await signIn(page);
  await page.getByText('Total Paid: ₹', { exact: false }).first().waitFor();
  expectReachable((await watchUntilAtRest(page, 1)).pop()!, { screens: 1, bottomBar: true });
  return page;
}

async function slowCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

const openDrawer = async (page: Page) => {
  await page.getByRole('button', { name: 'Open navigation menu' }).tap();
  await page.getByRole('button', { name: 'Close navigation menu' }).waitFor();
};

// The shadows drawn in the list named by `window.__list` that a box between them and the list
// clips (paint containment or overflow), or that reach past what the list can be scrolled to
// show: each with how far short the box or the list's content falls, in pixels.
const CLIPPED_SHADOWS = `(() => {
  const list = document.querySelector('[data-testid="' + window.__list + '"]');
  const l = list.getBoundingClientRect();
  const content = {
    top: l.top - list.scrollTop,
    bottom: l.top - list.scrollTop + list.scrollHeight,
    left: l.left,
    right: l.right,
  };
  const clipped = [];
  let cards = 0;
  for (const node of list.querySelectorAll('*')) {
    const shadow = getComputedStyle(node).boxShadow;
    if (shadow === 'none') continue;
    cards += 1;
    const r = node.getBoundingClientRect();
    const need = { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    for (const layer of shadow.split(/,(?![^(]*\\))/)) {
      const [x, y, blur, spread = 0] = (layer.replace(/rgba?\\([^)]*\\)/, '').match(/-?[\\d.]+px/g) || []).map(parseFloat);
      const reach = blur + spread;
      need.top = Math.min(need.top, r.top + y - reach);
      need.bottom = Math.max(need.bottom, r.bottom + y + reach);
      need.left = Math.min(need.left, r.left + x - reach);
      need.right = Math.max(need.right, r.right + x + reach);
    }
    const boxes = [content];
    for (let box = node.parentElement; box && box !== list; box = box.parentElement) {
      const style = getComputedStyle(box);
      const clips = /paint|strict|content/.test(style.contain) || style.overflow !== 'visible';
      if (clips) boxes.push(box.getBoundingClientRect());
    }
    for (const b of boxes) {
      const short = Math.max(b.top - need.top, need.bottom - b.bottom, b.left - need.left, need.right - b.right);
      if (short > 0.5) clipped.push(Math.round(short));
    }
  }
  return JSON.stringify({ cards, clipped });
})()`;

async function clippedShadows(
  page: Page,
  list: string,
): Promise<{ cards: number; clipped: number[] }> {
  await page.evaluate((name) => {
    (window as unknown as { __list: string }).__list = name;
  }, list);
  return JSON.parse(String(await page.evaluate(CLIPPED_SHADOWS))) as {
    cards: number;
    clipped: number[];
  };
}

/**
 * Scrolls the list named by `testId` to its end, again and again until a look finds it there
 * already: the cards it builds as it nears the end move the end further.
 */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.waitForFunction(
    (id) => {
      const node = document.querySelector(`[data-testid="${id}"]`)!;
      const atEnd = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
      node.scrollTo(0, node.scrollHeight);
      return atEnd;
    },
    testId,
    { polling: 100 },
  );
}

describe('the cards of a list', () => {
  it('every card of the packages and the payments, the last one too, has room for its shadow', async () => {
    const page = await signedInHome();
    // A phone small enough that the packages reach past the screen, with the list at its end.
    await page.setViewportSize({ width: 320, height: 640 });
    await scrollToEnd(page, 'package-list');
    expect(
      await page.getByTestId('package-list').evaluate((node) => node.scrollTop),
    ).toBeGreaterThan(0);
    const packages = await clippedShadows(page, 'package-list');
    await screenshot(page, 'home-list-end');
    await page.getByRole('button', { name: 'Show Payment' }).first().tap();
    await page.getByTestId('transaction-card').first().waitFor();
    // To the end of the list, where its last card is built.
    await scrollToEnd(page, 'transaction-list');
    const payments = await clippedShadows(page, 'transaction-list');
    await screenshot(page, 'payments-list-end');
    expect(packages.cards).toBeGreaterThan(0);
    expect(payments.cards).toBeGreaterThan(0);
    expect({ packages: packages.clipped, payments: payments.clipped }).toEqual({
      packages: [],
      payments: [],
    });
  });
});

describe('the page under a dialog', () => {
  it.each([
    ['at full speed', 1],
    ['on a slow CPU', SLOW_CPU],
  ])('keeps its layout while the logout dialog shows, and after it closes, %s', async (_, rate) => {
    const page = await signedInHome();
    const before = await measure(page);
    await slowCpu(page, rate);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Logout', exact: true }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Logout' });
    await dialog.waitFor();
    await page.waitForTimeout(500);
    if (rate === 1) await screenshot(page, 'logout-dialog');

    expect(await measure(page)).toEqual(before);
    // The dialog stands in the middle of the whole screen.
    const box = (await dialog.boundingBox())!;
    expect(Math.abs(box.y + box.height / 2 - SCREEN.height / 2)).toBeLessThan(2);

    await dialog.getByRole('button', { name: 'Cancel' }).tap();
    await dialog.waitFor({ state: 'hidden' });
    expect(await measure(page)).toEqual(before);
  });
});

describe('on a slow CPU', () => {
  type Opener = 'bar' | 'drawer';
  it.each<[Opener, string, boolean]>([
    ['bar', 'Home', true],
    ['bar', 'My Profile', false],
    ['bar', 'About Us', false],
    ['bar', 'Help', false],
    ['drawer', 'My Profile', false],
    ['drawer', 'Reset Password', false],
    ['drawer', 'About Us', false],
    ['drawer', 'Help & Support', false],
  ])(
    'the %s\'s "%s" slides its screen in and out within the screen, bars in reach',
    async (opener, name, bottomBar) => {
      const page = await signedInHome();
      if (opener === 'drawer') await openDrawer(page);
      await slowCpu(page, SLOW_CPU);

      if (opener === 'bar') await page.getByRole('tab', { name, exact: true }).tap();
      else await page.getByRole('button', { name, exact: true }).tap();
      const opening = await watchUntilAtRest(page, 2);
      opening.forEach(expectWithinScreen);
      expectReachable(opening.pop()!, { screens: 2, bottomBar });
      await screenshot(page, `slow-cpu-${opener}-${name.replace(/\W+/g, '-').toLowerCase()}`);

      // The system back action closes it, sliding out, back to the home screen below.
      await page.goBack();
      const closing = await watchUntilAtRest(page, 1);
      closing.forEach(expectWithinScreen);
      expectReachable(closing.pop()!, { screens: 1, bottomBar: true });
    },
  );
});
