/**
 * The screens at sizes other than a phone's: a tablet, an opened foldable (the app turns with it
 * there), a small phone; and a phone with its soft keyboard open, which a browser shows as a
 * shorter viewport. Fields, buttons and cards stay in a centred column of a phone's width, bars
 * and bands span the screen, nothing runs off to the side, and every control can be reached.
 */
import { expect } from '@jest/globals';
import type { Locator, Page } from 'playwright-core';

import { atRest, screenshot, signIn, startApp, type AppUnderTest } from './harness';

/**
 * One app serves every test here; each test opens its own page on it through `sizedPage`, so none
 * depends on the screen another left open.
 */
let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // `afterAll` runs even when `startApp` threw and `app` was never set; without the `?.` a second
  // error would join the real one.
  await app?.close();
});

const COLUMN_WIDTH = 480;

/**
 * The size is set before the page loads, so the first layout already has it. Returns once Sign In
 * shows, so callers can measure Login at once.
 */
async function sizedPage(width: number, height: number): Promise<Page> {
  const page = await app.newPage();
  await page.setViewportSize({ width, height });
  await page.goto(app.server.url);
  await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  return page;
}

/**
 * `boundingBox` measures from the viewport's top left corner, so its numbers compare directly with
 * `viewportSize`. It gives null for an element that is not visible; throwing here spares callers
 * that case.
 */
async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not laid out');
  return box;
}

/** Every element of `locator` in the centred column, within the screen. */
async function expectInColumn(page: Page, locator: Locator): Promise<void> {
  const { width } = page.viewportSize()!;
  // `all()` takes what matches at this moment and does not wait, so callers first wait for a card
  // or field to appear.
  const boxes = await Promise.all((await locator.all()).map(boxOf));
  // Without this, a locator that matches nothing would pass, as the loop would have nothing to
  // check.
  expect(boxes.length).toBeGreaterThan(0);
  for (const box of boxes) {
    expect(box.width).toBeLessThanOrEqual(Math.min(COLUMN_WIDTH, width));
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Compares centres, with a pixel's slack for rounding: on the 800 wide tablet a 480 wide box
    // must start at about 160, as 160 + 240 = 400. On the 320 wide phone the width limit above is
    // 320, not 480.
    expect(Math.abs(box.x + box.width / 2 - width / 2)).toBeLessThanOrEqual(1);
  }
}

/** Spans the screen from edge to edge. */
async function expectAcross(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  expect({ x: box.x, width: box.width }).toEqual({ x: 0, width: page.viewportSize()!.width });
}

/** Nothing runs off the side of the page, and the control can be brought into view and reached. */
async function expectReachable(page: Page, control: Locator): Promise<void> {
  // What shows past the right edge; a part clipped by a box within the screen does not show.
  const overflow = await page.evaluate(() => {
    // A clipping ancestor counts only if it ends within the screen itself. On a 320 wide screen, a
    // card reaching to 400 is excused inside a scroller that ends at 320, but not inside one that
    // also ends at 400.
    const clipped = (node: Element) => {
      for (let box = node.parentElement; box; box = box.parentElement) {
        const { overflowX } = getComputedStyle(box);
        if (overflowX !== 'visible' && box.getBoundingClientRect().right <= innerWidth + 1) {
          return true;
        }
      }
      return false;
    };
    // Looks at the whole document, not only at the control. The tag and first 40 characters let a
    // failed comparison with the empty list name what sticks out.
    return [...document.querySelectorAll('*')]
      .filter((node) => node.getBoundingClientRect().right > innerWidth + 1 && !clipped(node))
      .map((node) => `${node.tagName} "${(node.textContent ?? '').slice(0, 40)}"`);
  });
  expect(overflow).toEqual([]);
  // Must come before measuring: the box is relative to the viewport, so a button further down a
  // long form would otherwise count as off the screen.
  await control.scrollIntoViewIfNeeded();
  const box = await boxOf(control);
  const { width, height } = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(height);
}

/**
 * An earlier screen, or the drawer, can hold a button of the same name; the last in document order
 * is taken as the one on top. `exact` keeps longer names that contain this one from matching.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

describe.each([
  ['a tablet', 800, 1280],
  ['an opened foldable', 1280, 800],
  ['a small phone', 320, 640],
])('on %s (%i x %i)', (_, width, height) => {
  // For example `size-800x1280-login`; the size in the name keeps the three runs from overwriting
  // each other's pictures.
  const shot = (screen: string) => `size-${width}x${height}-${screen}`;

  it('keeps Login, the packages, a package’s payments and the payment form in the column', async () => {
    const page = await sizedPage(width, height);
    await expectAcross(page, page.getByTestId('login-band'));
    await expectInColumn(page, page.getByRole('textbox'));
    await expectReachable(page, button(page, 'Sign In'));
    await screenshot(page, shot('login'));

    await signIn(page);
    await page.getByTestId('package-card').first().waitFor();
    await expectAcross(page, page.getByRole('banner').last());
    await expectAcross(page, page.getByTestId('bottom-bar'));
    await expectInColumn(page, page.getByTestId('package-card'));
    await expectReachable(page, button(page, 'Show Payment'));
    await screenshot(page, shot('home'));

    // `nth` counts from zero, so this is the second match and needs at least two packages on the
    // home screen.
    await page.getByRole('button', { name: 'Show Payment', exact: true }).nth(1).click();
    await page.getByTestId('transaction-card').first().waitFor();
    await atRest(page);
    await expectInColumn(page, page.getByTestId('package-header-card').last());
    await expectInColumn(page, page.getByTestId('transaction-card'));
    await screenshot(page, shot('transactions'));

    await page.getByRole('button', { name: 'Back' }).last().click();
    await page.getByRole('button', { name: 'Add Payment', exact: true }).nth(1).click();
    await page.getByText('No file selected').waitFor();
    await atRest(page);
    await expectAcross(page, page.getByRole('banner').last());
    await expectInColumn(page, page.getByRole('textbox', { name: 'Description' }));
    await expectReachable(page, button(page, 'Submit Transaction'));
    await screenshot(page, shot('add-transaction'));
  });

  it('keeps My Profile and reset password in the column', async () => {
    const page = await sizedPage(width, height);
    await signIn(page);
    await page.getByTestId('package-card').first().waitFor();
    await page.getByRole('tab', { name: 'My Profile', exact: true }).click();
    await page.getByTestId('personal-details').waitFor();
    await atRest(page);
    await expectInColumn(page, page.getByTestId('personal-details'));
    await screenshot(page, shot('profile'));

    await page.goBack();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    // Clicked while the drawer's entry is the one match; once the form is open its submit button
    // has the same name, and `button` below picks that by taking the last.
    await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    await page.getByRole('textbox', { name: 'Old Password' }).waitFor();
    await atRest(page);
    await expectInColumn(page, page.getByRole('textbox'));
    await expectReachable(page, button(page, 'Reset Password'));
    await screenshot(page, shot('reset-password'));
  });
});

// What a phone's soft keyboard leaves of a 412 x 915 screen.
const PHONE = { width: 412, height: 915 };
/**
 * Leaves 560 of the 915, so the keyboard takes 355; the width does not change.
 */
const ABOVE_KEYBOARD = 560;

describe('a phone with its soft keyboard open', () => {
  it('reaches Sign In below the focused password field and signs in on the first tap', async () => {
    const page = await sizedPage(PHONE.width, PHONE.height);
    await page.getByRole('textbox', { name: 'User ID' }).fill('VL1001');
    await page.getByRole('checkbox', { name: 'I accept the Terms & Conditions' }).click();
    const password = page.getByRole('textbox', { name: 'Password', exact: true });
    await password.fill('Demo@1234');
    await password.focus();
    // Shrinks only after the field has focus, the order in which a keyboard opens on a phone.
    await page.setViewportSize({ width: PHONE.width, height: ABOVE_KEYBOARD });
    await expectReachable(page, button(page, 'Sign In'));
    // Each call scrolls its own control into view, so the button and the field need not both show
    // at once.
    await expectReachable(page, password);
    await screenshot(page, 'keyboard-login');
    // A single tap, sent as touch rather than mouse events. If it only took the focus from the
    // field, the wait for a package card would time out.
    await button(page, 'Sign In').tap();
    await page.getByTestId('package-card').first().waitFor();
  });

  it.each([
    ['reset password', 'Confirm Password', 'Reset Password'],
    ['add transaction', 'Description', 'Submit Transaction'],
  ])('keeps the %s form’s button in reach', async (screen, field, action) => {
    const page = await sizedPage(PHONE.width, PHONE.height);
    await signIn(page);
    await page.getByTestId('package-card').first().waitFor();
    // The first column picks the route as well as the title: any value but 'reset password' opens
    // the payment form.
    if (screen === 'reset password') {
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await page.getByRole('button', { name: 'Reset Password', exact: true }).click();
    } else {
      await page.getByRole('button', { name: 'Add Payment', exact: true }).nth(1).click();
    }
    const input = page.getByRole('textbox', { name: field });
    await input.waitFor();
    await atRest(page);
    await input.focus();
    await page.setViewportSize({ width: PHONE.width, height: ABOVE_KEYBOARD });
    await expectReachable(page, input);
    await expectReachable(page, button(page, action));
    await screenshot(page, `keyboard-${screen.replace(' ', '-')}`);
  });
});
