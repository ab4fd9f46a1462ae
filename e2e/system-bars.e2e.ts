/**
 * Every screen inside a phone's system bars. The app draws edge to edge: the status bar lies over
 * the top of the window and the navigation bar (48 high with three buttons) over the bottom, and a
 * tap there goes to the system. Chromium draws the page under emulated bars (a page that asks for
 * `viewport-fit=cover` gets their insets as `env(safe-area-inset-*)`), and on every screen, once
 * its content is scrolled to the end, the last card, button or line shows whole above the bar and
 * nothing the customer taps or reads lies under one; backgrounds still reach under them. A large
 * screen, where the app turns, may have a display cutout at a side as well.
 */
import fs from 'node:fs';
import path from 'node:path';

import { expect } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { placeFile, storedFileName } from '../server/src/data/files';
import {
  atRest,
  DEMO_USER_ID,
  screenshot,
  signIn,
  startApp,
  STORED_USER_ID_KEY,
  type AppUnderTest,
} from './harness';

let app: AppUnderTest;

// Payments enough for a package's list to reach past the screen: each package gets a dozen more
// like its newest one.
const MORE_PAYMENTS = 12;

beforeAll(async () => {
  app = await startApp();
  const { store, layout } = app.server;
  const customer = store.customers.byUserId(DEMO_USER_ID)!;
  await store.write(() => {
    for (const pkg of store.packages.ofCustomer(customer.id)) {
      const { id: _, user_id: __, ...newest } = store.payments.ofPackage(pkg.id)[0]!;
      const receipt = fs.readFileSync(path.join(layout.receipts, newest.file));
      for (let i = 1; i <= MORE_PAYMENTS; i += 1) {
        // Each payment has a receipt file of its own.
        const file = storedFileName('receipt', 'png');
        placeFile(layout, layout.receipts, file, receipt);
        store.payments.insert({ ...newest, file, description: `Another instalment ${i}` });
      }
    }
  });
});

afterAll(async () => {
  await app?.close();
});

interface Insets {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** A phone's status bar and its navigation bar with three buttons. */
const BARS: Insets = { top: 24, bottom: 48, left: 0, right: 0 };
/** The same with a display cutout at the left, as a large screen turned on its side has it. */
const BARS_AND_CUTOUT: Insets = { ...BARS, left: 48 };

const PINK = 'rgb(233, 30, 99)';
const BLACK = 'rgb(0, 0, 0)';
/** The toolkit's snackbar stands this far inside its area. */
const SNACKBAR_MARGIN = 8;

/** A page of the given size drawn under the emulated bars from its first frame. */
async function pageUnderBars(
  width: number,
  height: number,
  bars: Insets,
  storedUserId?: string,
): Promise<Page> {
  const page = await app.newPage();
  await page.setViewportSize({ width, height });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: bars });
  if (storedUserId !== undefined) {
    // A string, not a function: Jest's transform would rewrite a function's source for Node.
    await page.addInitScript(
      `window.localStorage.setItem(${JSON.stringify(STORED_USER_ID_KEY)}, ${JSON.stringify(storedUserId)});`,
    );
  }
  await page.goto(app.server.url);
  await page.evaluate(`window.__bars = ${JSON.stringify(bars)}`);
  return page;
}

/** What one look at the screen on top found. */
interface Look {
  /** Each thing shown where it should not be, in words. */
  problems: string[];
  /** The lowest card, button, line or picture of the screen's content, when it has any. */
  last: string | null;
  /** The colour painted under the middle of the status bar and of the navigation bar. */
  under: { statusBar: string; navigationBar: string };
}

// A string, not a function: Jest's transform would rewrite a function's source for Node.
// The screen on top is the last content root (`window.__root`, the main region unless told) that
// the page shows at its own middle. Its content: lines of text, pictures, controls and cards (the
// boxes with a shadow). Only what shows counts: the part of a box inside every box around it that
// clips, and not under another screen.
const LOOK = `(() => {
  const bars = window.__bars;
  const atEnd = window.__atEnd;
  const W = innerWidth;
  const H = innerHeight;
  const safe = { top: bars.top, bottom: H - bars.bottom, left: bars.left, right: W - bars.right };
  const problems = [];
  const round = (n) => Math.round(n);
  const show = (r) => '[' + [r.left, r.top, r.right, r.bottom].map(round).join(', ') + ']';
  const plain = (r) => ({ top: r.top, bottom: r.bottom, left: r.left, right: r.right });
  const clip = (a, b) => ({
    top: Math.max(a.top, b.top), bottom: Math.min(a.bottom, b.bottom),
    left: Math.max(a.left, b.left), right: Math.min(a.right, b.right),
  });
  const empty = (r) => r.bottom - r.top < 0.5 || r.right - r.left < 0.5;
  const visible = (node, rect) => {
    let v = clip(plain(rect), { top: 0, bottom: H, left: 0, right: W });
    for (let box = node.parentElement; box; box = box.parentElement) {
      const s = getComputedStyle(box);
      if (s.overflowX !== 'visible' || s.overflowY !== 'visible') v = clip(v, box.getBoundingClientRect());
    }
    return empty(v) ? null : v;
  };
  const hits = (node, v) => {
    const hit = document.elementFromPoint((v.left + v.right) / 2, (v.top + v.bottom) / 2);
    return hit !== null && (hit === node || node.contains(hit) || hit.contains(node));
  };
  const roots = [...document.querySelectorAll(window.__root || '[role="main"]')].filter((root) => {
    const v = visible(root, root.getBoundingClientRect());
    return v !== null && hits(root, v);
  });
  const root = roots.pop();
  if (!root) return JSON.stringify({ problems: ['no screen shown'], last: null, under: {} });
  const screen = root.closest('[data-testid="receipt-viewer"], [data-testid="splash"]') || document.body;

  const CONTROLS = '[role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"], [role="slider"], a[href], button, input, textarea, select';
  const items = [];
  const name = (node) => (node.getAttribute('aria-label') || node.textContent || node.tagName).trim().slice(0, 40);
  for (const node of document.querySelectorAll(CONTROLS)) {
    items.push({ node, rect: node.getBoundingClientRect(), what: 'control "' + name(node) + '"', control: true });
  }
  for (const node of root.querySelectorAll('img, [role="img"]')) {
    items.push({ node, rect: node.getBoundingClientRect(), what: 'picture "' + name(node) + '"' });
  }
  for (const node of root.querySelectorAll('*')) {
    if (getComputedStyle(node).boxShadow !== 'none') {
      items.push({ node, rect: node.getBoundingClientRect(), what: 'card "' + name(node) + '"' });
    }
  }
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let text = walker.nextNode(); text; text = walker.nextNode()) {
    if (text.textContent.trim() === '') continue;
    const range = document.createRange();
    range.selectNodeContents(text);
    for (const rect of range.getClientRects()) {
      items.push({ node: text.parentElement, rect, what: 'line "' + text.textContent.trim().slice(0, 40) + '"' });
    }
  }

  let last = null;
  for (const item of items) {
    const style = getComputedStyle(item.node);
    if (style.visibility === 'hidden' || item.rect.width === 0 || item.rect.height === 0) continue;
    const inRoot = root.contains(item.node);
    // A layer over the whole screen (the drawer's backdrop) is tapped anywhere it shows.
    const backdrop = item.control && item.rect.top <= 0 && item.rect.bottom >= H && item.rect.left <= 0 && item.rect.right >= W;
    const v = visible(item.node, item.rect);
    if (v !== null && !backdrop && hits(item.node, v)) {
      const under = [];
      if (v.top < safe.top - 0.5) under.push('status bar');
      if (atEnd && v.bottom > safe.bottom + 0.5) under.push('navigation bar');
      if (v.left < safe.left - 0.5 || v.right > safe.right + 0.5) under.push('side bar');
      if (under.length > 0) problems.push(item.what + ' ' + show(v) + ' under the ' + under.join(' and '));
    }
    if (inRoot && !backdrop && (last === null || item.rect.bottom > last.rect.bottom)) last = { ...item, v };
  }
  if (atEnd && last !== null) {
    const whole = last.v !== null && Math.abs(last.v.bottom - last.rect.bottom) < 0.5 && Math.abs(last.v.top - last.rect.top) < 0.5;
    if (!whole || last.rect.bottom > safe.bottom + 0.5) {
      problems.push('the last ' + last.what + ' ' + show(last.rect) + ' does not show whole above the navigation bar (' + round(safe.bottom) + ')');
    }
  }
  const r = root.getBoundingClientRect();
  const middle = (r.left + r.right) / 2;
  const paint = (x, y) => {
    for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'none';
  };
  return JSON.stringify({
    problems,
    last: last === null ? null : last.what + ' ' + show(last.rect),
    under: { statusBar: paint(middle, bars.top / 2), navigationBar: paint(middle, H - bars.bottom / 2) },
  });
})()`;

/**
 * Looks at the screen on top. Before its content is scrolled to the end, what lies under the
 * navigation bar is still to scroll above it.
 */
async function look(page: Page, atEnd: boolean, root?: string): Promise<Look> {
  await page.evaluate(`window.__root = ${JSON.stringify(root ?? null)}; window.__atEnd = ${atEnd}`);
  return JSON.parse(String(await page.evaluate(LOOK))) as Look;
}

// Scrolls every box of the page that scrolls to its end, again and again until a look finds them
// all there already: a list builds more cards as it nears its end, which moves the end further.
const SCROLL_ALL_TO_END = `(() => {
  let moved = false;
  for (const node of document.querySelectorAll('*')) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY !== 'auto' && overflowY !== 'scroll') || node.scrollHeight <= node.clientHeight) continue;
    if (node.scrollTop + node.clientHeight < node.scrollHeight - 1) moved = true;
    // Not scrollTo: React Native Web gives a scroll view's element its own, taking (y, x).
    node.scrollTop = node.scrollHeight;
  }
  return !moved;
})()`;

async function scrollAllToEnd(page: Page): Promise<void> {
  // Found at the end twice, a moment apart: a list measures the cards it has just built.
  for (let tries = 0, still = 0; tries < 50; tries += 1) {
    still = (await page.evaluate(SCROLL_ALL_TO_END)) === true ? still + 1 : 0;
    if (still === 2) return;
    await page.waitForTimeout(150);
  }
  throw new Error('the page kept scrolling');
}

// The bars drawn over a screenshot, as a phone would show them, to look at; they take no touch.
const DRAW_BARS = `(() => {
  const bars = window.__bars;
  for (const [side, size] of Object.entries(bars)) {
    const across = side === 'top' || side === 'bottom';
    const bar = document.createElement('div');
    bar.className = 'emulated-system-bar';
    Object.assign(bar.style, {
      position: 'fixed', [side]: '0', [across ? 'height' : 'width']: size + 'px',
      [across ? 'left' : 'top']: '0', [across ? 'right' : 'bottom']: '0',
      background: 'rgba(0, 0, 0, 0.35)', pointerEvents: 'none', zIndex: '100000',
    });
    document.body.appendChild(bar);
  }
})()`;
const REMOVE_BARS = `document.querySelectorAll('.emulated-system-bar').forEach((bar) => bar.remove())`;

async function screenshotWithBars(page: Page, name: string, withMessages = false): Promise<void> {
  await page.evaluate(DRAW_BARS);
  await screenshot(page, name, { withMessages });
  await page.evaluate(REMOVE_BARS);
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

describe.each([
  ['a phone', 412, 915, BARS],
  ['an opened foldable', 1280, 800, BARS],
  ['an opened foldable with a cutout at its side', 1280, 800, BARS_AND_CUTOUT],
])('under the system bars of %s (%i x %i)', (_, width, height, bars) => {
  const cutout = bars.left > 0 ? '-cutout' : '';
  const shot = (screen: string) => `bars-${width}x${height}${cutout}-${screen}`;
  // Every screen's problems by its name; one run shows them all, not only the first.
  let found: Record<string, string[]>;
  let page: Page;

  /**
   * Looks at the screen on top before and after its content is scrolled to the end, and saves a
   * picture of it with the bars drawn over it.
   */
  async function check(
    screen: string,
    {
      root,
      statusBar,
      navigationBar,
    }: { root?: string; statusBar?: string; navigationBar?: string } = {},
  ): Promise<void> {
    const before = await look(page, false, root);
    await scrollAllToEnd(page);
    const after = await look(page, true, root);
    const problems = [...new Set([...before.problems, ...after.problems])];
    if (after.last === null) problems.push('no content found');
    if (statusBar !== undefined && after.under.statusBar !== statusBar) {
      problems.push(`${after.under.statusBar} under the status bar, not ${statusBar}`);
    }
    if (navigationBar !== undefined && after.under.navigationBar !== navigationBar) {
      problems.push(`${after.under.navigationBar} under the navigation bar, not ${navigationBar}`);
    }
    found[screen] = problems;
    await screenshotWithBars(page, shot(screen));
  }

  /**
   * The message's box shows whole above the navigation bar and above `above`, if given; a
   * snackbar (not a toast, which floats higher) sits just above them, not raised by a bar twice.
   */
  async function checkMessage(screen: string, message: Locator, above?: Locator): Promise<void> {
    await message.waitFor();
    // The snackbar fades and grows in.
    await page.waitForTimeout(400);
    const box = (await message.boundingBox())!;
    const bottom = box.y + box.height;
    const limit = Math.min(height - bars.bottom, above ? (await above.boundingBox())!.y : height);
    const problems: string[] = [];
    if (bottom > limit + 0.5) problems.push(`its bottom at ${bottom}, below ${limit}`);
    if (
      (await message.getAttribute('data-testid')) === 'snackbar' &&
      limit - bottom > SNACKBAR_MARGIN
    ) {
      problems.push(`its bottom at ${bottom}, raised far above ${limit}`);
    }
    found[screen] = problems;
    await screenshotWithBars(page, shot(screen), true);
  }

  beforeEach(() => {
    found = {};
  });

  it('keeps the splash, Login and Terms & Conditions inside them', async () => {
    // A stored "Null" is nobody signed in: the splash, then Login.
    page = await pageUnderBars(width, height, bars, 'Null');
    await page.getByTestId('splash').waitFor();
    await check('splash', { root: '[data-testid="splash"]', statusBar: PINK, navigationBar: PINK });

    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor({ timeout: 10000 });
    await check('login', { statusBar: PINK });

    await signIn(page, { tick: false });
    await checkMessage('login snackbar', page.getByTestId('snackbar'));

    await page.getByRole('link', { name: /Terms & Conditions/ }).click();
    await page.getByText('Minimum Package Condition', { exact: false }).waitFor();
    await atRest(page);
    await check('terms', { statusBar: PINK });

    expect(found).toEqual({ splash: [], login: [], 'login snackbar': [], terms: [] });
  });

  it('keeps the home screen, its drawer and the screens it opens inside them', async () => {
    page = await pageUnderBars(width, height, bars);
    await signIn(page);
    await page.getByTestId('package-card').first().waitFor();
    await checkMessage(
      'home snackbar',
      page.getByTestId('snackbar'),
      page.getByTestId('bottom-bar'),
    );
    await page.getByTestId('snackbar').waitFor({ state: 'hidden', timeout: 10000 });
    await check('home', { statusBar: PINK, navigationBar: PINK });

    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Close navigation menu' }).waitFor();
    await page.waitForTimeout(500);
    await check('drawer', { root: '[data-testid="home-drawer"]', statusBar: PINK });
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await page.getByRole('textbox', { name: 'Old Password' }).waitFor();
    await atRest(page);
    await check('reset password', { statusBar: PINK });
    await page.goBack();
    await page.getByRole('banner').nth(1).waitFor({ state: 'detached' });
    // The entries leave the drawer open: a tap beside it closes it.
    await page
      .getByRole('button', { name: 'Close navigation menu' })
      .click({ position: { x: width - 10, y: height / 2 } });
    await page.getByRole('button', { name: 'Close navigation menu' }).waitFor({ state: 'hidden' });

    for (const [tab, screen, ready] of [
      ['My Profile', 'profile', 'personal-details'],
      ['About Us', 'about', 'about-picture'],
      ['Help', 'contact', 'contact-picture'],
    ]) {
      await page.getByRole('tab', { name: tab, exact: true }).click();
      await page.getByTestId(ready).waitFor();
      await atRest(page);
      await check(screen);
      await page.goBack();
      await page.getByRole('banner').nth(1).waitFor({ state: 'detached' });
    }

    await page.getByRole('button', { name: 'Show Payment', exact: true }).first().click();
    await checkMessage('payments toast', page.getByTestId('toast'));
    await page.getByTestId('transaction-card').first().waitFor();
    await atRest(page);
    await check('payments', { statusBar: PINK });

    await page.getByRole('button', { name: 'Open receipt' }).first().click();
    await page.waitForFunction(() => {
      const image = document.querySelector('[data-testid="receipt-full-image"]');
      return image !== null && getComputedStyle(image).opacity === '1';
    });
    await atRest(page);
    await check('receipt viewer', {
      root: '[data-testid="receipt-viewer"] [role="main"]',
      statusBar: BLACK,
      navigationBar: BLACK,
    });
    await page.goBack();

    await button(page, 'Back').click();
    await page.getByRole('button', { name: 'Add Payment', exact: true }).first().click();
    await page.getByText('No file selected').waitFor();
    await atRest(page);
    await check('add payment', { statusBar: PINK });

    expect(found).toEqual({
      'home snackbar': [],
      home: [],
      drawer: [],
      'reset password': [],
      profile: [],
      about: [],
      contact: [],
      'payments toast': [],
      payments: [],
      'receipt viewer': [],
      'add payment': [],
    });
  });
});
