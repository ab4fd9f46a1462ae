/*
 * Drives the running web app through Playwright and checks a customer's account paths: start-up
 * with a stored user ID, the drawer and the screens it opens, the bottom bar, logout and password
 * reset. One app is started before the tests and closed after them, while each test opens its own
 * page from it, either with a user ID already stored or by signing in. The helpers wait for what
 * the page shows, such as the package totals, the overlay or a heading, and the tests then take
 * counts that do not wait themselves. That order matters: a count taken before its wait could see
 * the previous screen.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { accessibilityFaults } from './axe';
import {
  DEMO_PASSWORD,
  DEMO_USER_ID,
  STORED_USER_ID_KEY,
  screenshot,
  signIn,
  startApp,
  type AppUnderTest,
} from './harness';

/**
 * These are compared with what the app shows for `DEMO_USER_ID`, so they have to match the
 * customer data that it is served.
 */
const DEMO_NAME = 'Ananya Rao';
const DEMO_MOBILE = '9876543210';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // If `startApp` failed, `app` is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await app?.close();
});

/** A page whose sign-in store already holds `userId`, as after an earlier run. */
async function returningUser(userId: string): Promise<Page> {
  // An init script runs again on every load of the page. The `seeded` mark in sessionStorage
  // outlives a reload in the same tab, so the user ID is written once and a store the app has
  // since emptied is not filled again.
  const page = await app.newPage();
  // A string, not a function: Jest's transform would rewrite a function's source for Node.
  await page.addInitScript(
    `if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem(${JSON.stringify(STORED_USER_ID_KEY)}, ${JSON.stringify(userId)});
    }`,
  );
  // The script has to be registered before this navigation, because the app reads its store as it
  // starts.
  await page.goto(app.server.url);
  return page;
}

/**
 * The demo customer signed in, on the home screen with the packages listed. `onRequest` hears the
 * address of every request the page makes.
 */
async function signedInHome(onRequest?: (url: string) => void): Promise<Page> {
  const page = await app.newPage();
  // Attached before the navigation, so that the requests made during start-up and sign-in are
  // heard too.
  if (onRequest) page.on('request', (request) => onRequest(request.url()));
  await page.goto(app.server.url);
  await signIn(page);
  await packagesShown(page);
  return page;
}

async function packagesShown(page: Page): Promise<void> {
  // Several packages can each show a total, and Playwright refuses to wait on a locator that
  // matches more than one element, hence `first()`.
  await page.getByText('Total Paid: ₹', { exact: false }).first().waitFor();
}

/**
 * This button serves both as the way to close the drawer and as the sign that it is open. A role
 * query skips elements hidden from assistive technology, so the overlay is not found while another
 * screen covers it.
 */
const overlay = (page: Page) => page.getByRole('button', { name: 'Close navigation menu' });

async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await overlay(page).waitFor();
}

async function drawerOpen(page: Page): Promise<boolean> {
  // `count()` answers at once without waiting, so callers first wait for the change they expect or
  // poll this through `waitUntil`.
  return (await overlay(page).count()) === 1;
}

/** The app's keys in the browser's storage. */
async function storedKeys(page: Page): Promise<string[]> {
  const keys = await page.evaluate('JSON.stringify(Object.keys(window.localStorage))');
  return (JSON.parse(String(keys)) as string[]).filter((key) => key.startsWith('@vellory/'));
}

/** Polls `check` until it holds or about five seconds have passed; gives whether it held. */
async function waitUntil(check: () => Promise<boolean>): Promise<boolean> {
  for (let i = 0; i < 50; i += 1) {
    // Checked before the first pause, so a condition that already holds costs no delay.
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/** Waits until the element with `testID` has come to rest: fully shown, nothing moved. */
async function atRest(page: Page, testID: string): Promise<void> {
  // Predicates are functions: a string one is evaluated with eval, which the page's policy refuses.
  await page.waitForFunction((id) => {
    let node = document.querySelector(`[data-testid="${id}"]`);
    // Not on the page yet counts as not at rest, so the wait goes on.
    if (node === null) return false;
    // Climbs through the ancestors, since a screen's transition fades or moves a container while
    // the element's own style looks settled. A transform that ended at no offset is still reported
    // as the identity matrix, which is why that value is accepted beside `none`.
    for (; node !== null; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.opacity !== '1') return false;
      if (style.transform !== 'none' && style.transform !== 'matrix(1, 0, 0, 1, 0, 0)')
        return false;
    }
    return true;
  }, testID);
}

/** Waits until the image with `testID` (an image element, or a view holding one) has loaded. */
async function imageLoaded(page: Page, testID: string): Promise<void> {
  await page.waitForFunction((id) => {
    const img = document.querySelector<HTMLImageElement>(
      `img[data-testid="${id}"], [data-testid="${id}"] img`,
    );
    // `complete` is also true for an image that failed to load; only a natural width above zero
    // shows that there are pixels.
    return img !== null && img.complete && img.naturalWidth > 0;
  }, testID);
}

/** The names of the bottom bar's tabs, in order. */
async function tabNames(page: Page, filter: { selected?: boolean } = {}): Promise<string[]> {
  const tabs = await page.getByRole('tab', filter).all();
  // A tab without a label gives an empty string instead of being dropped, so it shows up in the
  // comparison. `Promise.all` keeps the order of the tabs.
  return Promise.all(tabs.map(async (tab) => (await tab.getAttribute('aria-label')) ?? ''));
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

/** Closes the screen on top with its back arrow, back to the home screen below it. */
async function closeScreen(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Back' }).click();
  await heading(page, title).waitFor({ state: 'hidden' });
}

describe('start-up of a returning customer', () => {
  it('shows the splash, then the home screen in the root frame titled VELLORY', async () => {
    const page = await returningUser(DEMO_USER_ID);
    // The splash is awaited first because it is gone once the packages are listed, which the count
    // below confirms.
    await page.getByTestId('splash').waitFor();
    await packagesShown(page);
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await page.getByText('Welcome! Sign In to Continue').count()).toBe(0);
    expect(await page.title()).toBe('VELLORY');
  });

  it('goes to Login after the splash when "Null" is stored', async () => {
    // The stored text "Null" is a non-empty string, yet it has to be treated as nobody signed in.
    const page = await returningUser('Null');
    await page.getByTestId('splash').waitFor();
    await page.getByText('Welcome! Sign In to Continue').waitFor({ timeout: 10000 });
  });
});

describe('the drawer', () => {
  it("shows the customer's name, mobile and picture over five entries", async () => {
    const page = await signedInHome();
    const drawer = page.getByRole('navigation', { name: 'Navigation menu' });
    // Closed, it is out of reach: the first Tab (the drawer comes first in the page) lands on the
    // menu button, not on an entry.
    await page.keyboard.press('Tab');
    expect(await page.evaluate('document.activeElement?.getAttribute("aria-label")')).toBe(
      'Open navigation menu',
    );
    await openDrawer(page);
    await drawer.getByText(DEMO_NAME, { exact: true }).waitFor();
    await drawer.getByText(DEMO_MOBILE, { exact: true }).waitFor();
    // The picture has to be loaded before the screenshot, or the image could be taken with an
    // empty space in it.
    await imageLoaded(page, 'account-picture');
    for (const name of ['My Profile', 'Reset Password', 'About Us', 'Help & Support', 'Logout']) {
      await drawer.getByRole('button', { name }).waitFor();
    }
    await screenshot(page, 'drawer');
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it.each([
    ['My Profile', 'My Profile'],
    ['Reset Password', 'Reset Password'],
    ['About Us', 'About Us'],
    ['Help & Support', 'Contact Us'],
  ])(
    '"%s" opens %s over the open drawer, which is still open when it closes',
    async (entry, title) => {
      const page = await signedInHome();
      await openDrawer(page);
      await page.getByRole('button', { name: entry }).click();
      await heading(page, title).waitFor();
      // The drawer is still open underneath, but the screen over it hides the overlay from role
      // queries. After the screen closes, the same check gives true without the drawer being
      // opened again.
      expect(await drawerOpen(page)).toBe(false);
      await closeScreen(page, title);
      expect(await drawerOpen(page)).toBe(true);
    },
  );

  it('closes on a tap outside it and on the browser back button, which closes a screen over it first', async () => {
    const page = await signedInHome();
    await openDrawer(page);
    // The position is counted from the overlay's top-left corner and picks a point outside the
    // drawer; without it Playwright would aim at the overlay's centre.
    await overlay(page).click({ position: { x: 390, y: 450 } });
    await overlay(page).waitFor({ state: 'detached' });
    expect(await drawerOpen(page)).toBe(false);

    await openDrawer(page);
    await page.getByRole('button', { name: 'About Us' }).click();
    await heading(page, 'About Us').waitFor();
    await page.goBack();
    await heading(page, 'About Us').waitFor({ state: 'hidden' });
    // The overlay can be found again only when the drawer is open and uncovered, so this proves
    // that the first press closed the screen alone.
    await overlay(page).waitFor();
    await page.goBack();
    await expect(waitUntil(async () => !(await drawerOpen(page)))).resolves.toBe(true);
    // The page stays: the press closed the drawer and nothing else.
    expect(page.url()).toBe(`${app.server.url}/`);
    await heading(page, 'VELLORY').waitFor();
    await page.getByRole('button', { name: 'Open navigation menu' }).waitFor();
  });
});

describe('the bottom bar', () => {
  it('shows "Home" selected and opens each item\'s screen on top', async () => {
    const requests: string[] = [];
    const page = await signedInHome((url) => requests.push(url));
    expect(await tabNames(page)).toEqual(['Home', 'My Profile', 'About Us', 'Help']);
    expect(await tabNames(page, { selected: true })).toEqual(['Home']);
    for (const [tab, title] of [
      ['My Profile', 'My Profile'],
      ['About Us', 'About Us'],
      ['Help', 'Contact Us'],
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      await heading(page, title).waitFor();
      await closeScreen(page, title);
    }
    // Counts only addresses that end in `/package`, so requests with a longer path or a query
    // after it are left out.
    const packageRequests = () => requests.filter((url) => url.endsWith('/package')).length;
    // Still one after three screens were opened and closed: the home screen stayed in place below
    // them and did not ask again.
    expect(packageRequests()).toBe(1);
    await page.getByRole('tab', { name: 'Home' }).click();
    // A fresh home screen over the first one, with its own package list request.
    await expect(waitUntil(async () => packageRequests() === 2)).resolves.toBe(true);
    await packagesShown(page);
    await page.goBack();
    await packagesShown(page);
    // The count goes 1, then 2 for the second home screen, and stays 2 here: going back shows the
    // first one with the list it already had.
    expect(packageRequests()).toBe(2);
    expect(await tabNames(page, { selected: true })).toEqual(['Home']);
  });
});

describe('the pages the drawer opens', () => {
  it('My Profile shows the demo customer and the personal details', async () => {
    const page = await signedInHome();
    await openDrawer(page);
    await page.getByRole('button', { name: 'My Profile' }).click();
    await page.getByText(`${DEMO_NAME} (${DEMO_USER_ID})`).waitFor();
    const rows = await page.getByTestId('detail-row').allInnerTexts();
    // A row's inner text puts label and value on separate lines, and blank lines between them are
    // dropped, so "Name:", an empty line and the name become a pair. The amount is checked by form
    // only: ₹2500 passes, while ₹2,500 or ₹2500.00 would not.
    expect(rows.map((row) => row.split('\n').filter(Boolean))).toEqual([
      ['Name:', DEMO_NAME],
      ["Father's Name:", 'Suresh Rao'],
      ['Email:', 'ananya.rao@example.com'],
      ['Mobile:', DEMO_MOBILE],
      ['City:', 'Jaipur'],
      ['Address:', '14, Johari Bazaar, Jaipur 302003'],
      ['Amount:', expect.stringMatching(/^₹\d+$/)],
    ]);
    await imageLoaded(page, 'profile-photo');
    await atRest(page, 'profile-scroll');
    await screenshot(page, 'profile');
    expect(await accessibilityFaults(page)).toEqual([]);
  });

  it.each([
    [
      'About Us',
      'About Us',
      'about',
      'Gave Benefits Worth Thousands Of Rupees To More Than 1000 Members.',
    ],
    ['Help & Support', 'Contact Us', 'contact', 'www.vellory.example'],
  ])('%s shows %s down to its last line', async (entry, title, name, last) => {
    const page = await signedInHome();
    await openDrawer(page);
    await page.getByRole('button', { name: entry }).click();
    await heading(page, title).waitFor();
    // `name` is the stem of the picture's and the scroll view's test IDs as well as the
    // screenshot's name, so the three have to agree.
    await imageLoaded(page, `${name}-picture`);
    await atRest(page, `${name}-scroll`);
    // Taken before the scrolling below, so the picture shows the top of the page.
    await screenshot(page, name);
    await page.getByText(last).scrollIntoViewIfNeeded();
    expect(await page.getByText(last).isVisible()).toBe(true);
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});

describe('logout', () => {
  it('"Cancel" keeps everything; "Logout" resets to Login and empties the store', async () => {
    const page = await signedInHome();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Logout' }).click();
    // The drawer's entry and the dialog's confirming button are both called "Logout", so the
    // dialog's buttons are looked up inside the dialog.
    const dialog = page.getByRole('alertdialog', { name: 'Logout' });
    await dialog.getByText('Are you sure you want to logout?').waitFor();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await drawerOpen(page)).toBe(true);
    // The back button closes the dialog first, as "Cancel" does, then the drawer.
    await page.getByRole('button', { name: 'Logout' }).click();
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await drawerOpen(page)).toBe(true);
    expect(await storedKeys(page)).toContain(STORED_USER_ID_KEY);

    await page.getByRole('button', { name: 'Logout' }).click();
    await dialog.getByRole('button', { name: 'Logout' }).click();
    await page.getByText('Welcome! Sign In to Continue').waitFor();
    // Read once, without polling, so the keys must be gone by the time Login is on screen.
    expect(await storedKeys(page)).toEqual([]);
    // Nothing is left to go back to, and a new start goes straight to Login.
    await page.reload();
    await page.getByText('Welcome! Sign In to Continue').waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);
  });
});

describe('reset password', () => {
  it('checks the new password, changes it, signs out, and the new one signs in', async () => {
    const page = await signedInHome();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await heading(page, 'Reset Password').waitFor();
    const field = (label: string) => page.getByLabel(label, { exact: true });
    await field('Old Password').fill(DEMO_PASSWORD);
    // "Newpass1" already has 8 characters, so the message awaited below, matched by part of its
    // text, has to come from another part of the password rule. The confirmation differs in its
    // last character, so both messages appear after one press.
    await field('New Password').fill('Newpass1');
    await field('Confirm Password').fill('Newpass2');
    // The drawer entry below has the same name. It has to stay hidden from role queries while this
    // screen is on top, or the click would fail for matching two buttons.
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Password must be at least 8 characters long', { exact: false }).waitFor();
    await page.getByText('Passwords do not match.').waitFor();
    await atRest(page, 'reset-form');
    await screenshot(page, 'reset-password');
    expect(await accessibilityFaults(page)).toEqual([]);

    const next = 'Newpass@2026';
    // Only these two fields are filled again; the old password is still in the form from the first
    // attempt.
    await field('New Password').fill(next);
    await field('Confirm Password').fill(next);
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.getByText('Welcome! Sign In to Continue').waitFor();
    await page.getByText('Password reset successfully!').waitFor();
    expect(await storedKeys(page)).toEqual([]);

    await signIn(page);
    // The refusal shows that the old password no longer works on the server. Only the password is
    // then replaced, so the user ID has to remain in the form after a failed sign-in.
    await page.getByText('Invalid user ID or password').waitFor();
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(next);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await packagesShown(page);
  });
});
