/*
 * Drives the sign-in, terms and home screens in a browser page, checking the texts shown, the
 * accessibility faults found and the user ID stored. One app instance, started before the tests
 * and closed after them, serves the whole suite, while each test opens a page of its own through
 * openLogin. Within a test the order of steps matters, since later steps build on the form state
 * that earlier ones left.
 */
import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { accessibilityFaults } from './axe';
import {
  DEMO_PASSWORD,
  DEMO_USER_ID,
  screenshot,
  signIn,
  startApp,
  termsBox,
  termsTicked,
  toastShown,
  type AppUnderTest,
} from './harness';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When startApp fails, app is still undefined here; the optional call keeps this hook from
  // adding a second error to the first.
  await app?.close();
});

async function openLogin(): Promise<Page> {
  const page = await app.newPage();
  await page.goto(app.server.url);
  await page.getByText('Welcome! Sign In to Continue').waitFor();
  return page;
}

describe('sign-in', () => {
  it('validates only on Sign In and asks for the terms before sending anything', async () => {
    const page = await openLogin();
    await screenshot(page, 'login');
    expect(await accessibilityFaults(page)).toEqual([]);
    // count() reads the page as it is, without waiting. The heading awaited in openLogin shows
    // that the screen is up, so zero means no message before the first press.
    expect(await page.getByText('Please enter your User ID').count()).toBe(0);

    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('Please enter your User ID').waitFor();
    await page.getByText('Please enter your password').waitFor();
    // The two field messages have already appeared for this press, so a missing terms message
    // shows that the fields are checked first.
    expect(
      await page.getByText('You must accept Terms & Conditions before continuing.').count(),
    ).toBe(0);

    // Five characters, one below the minimum of six. The terms box stays unticked, so that once
    // the password is corrected the terms are what stops the next press.
    await signIn(page, { password: '12345', tick: false });
    await page.getByText('Password must be at least 6 characters long').waitFor();

    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText('You must accept Terms & Conditions before continuing.').waitFor();
    expect(await page.getByText('Password must be at least 6 characters long').count()).toBe(0);
  });

  it('shows the service message for a wrong password', async () => {
    const page = await openLogin();
    await signIn(page, { password: 'not-the-password' });
    await page.getByText('Invalid user ID or password').waitFor();
    await page.getByRole('button', { name: 'Sign In', exact: true }).waitFor();
  });

  it('opens the terms page from the terms text and returns with the form unchanged', async () => {
    const page = await openLogin();
    await page.getByRole('textbox', { name: 'User ID' }).fill('someone');
    await termsBox(page).click();
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await page.getByText('✨ Jewellery Packages ✨').waitFor();
    await page.getByText('💎 Diamond Jewellery Package – ₹45,000').waitFor();
    await screenshot(page, 'terms');
    expect(await accessibilityFaults(page)).toEqual([]);
    await page
      .getByTestId('terms-conditions-scroll')
      .getByText('No refund policy')
      .scrollIntoViewIfNeeded();
    await page.getByRole('button', { name: /back/i }).click();
    await page.getByText('Welcome! Sign In to Continue').waitFor();
    expect(await page.getByRole('textbox', { name: 'User ID' }).inputValue()).toBe('someone');
    // The click on the box before leaving ticked it; the tick has to survive the visit to the
    // terms page just as the typed user ID does.
    expect(await termsTicked(page)).toBe(true);
  });

  it('signs the demo customer in and lists the packages with their totals', async () => {
    const page = await openLogin();
    await signIn(page);
    await page.getByText(/^Welcome, .+!$/).waitFor();
    for (const name of ['Silver', 'Gold', 'Platinum']) {
      await page.getByText(name, { exact: true }).waitFor();
    }
    // The pattern is anchored at both ends and takes digits only: "Total Paid: ₹2500" counts,
    // "₹2,500" would not. Three matches means one per package.
    expect(await page.getByText(/^Total Paid: ₹\d+$/).count()).toBe(3);
    expect(await page.getByText(/^Total Due: ₹\d+$/).count()).toBe(3);
    expect(await page.title()).toBe('Glimmora Jewellery');
    const stored = await page.evaluate('JSON.stringify(window.localStorage)');
    // toMatchObject lets other stored keys be present; only this one has to match.
    expect(JSON.parse(String(stored))).toMatchObject({ '@vellory/signIn:user_id': DEMO_USER_ID });
    await screenshot(page, 'home', { withMessages: true });
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole('button', { name: 'Show Payment', exact: true }).nth(1).click();
    await toastShown(page, 'Show Payment List for Gold');
  });
});
