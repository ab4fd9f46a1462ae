import { expect } from '@jest/globals';
import type { Page } from 'playwright-core';

import { signIn, startApp, termsBox, termsTicked, type AppUnderTest } from './harness';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  // When startApp throws, app is still undefined; the optional call keeps a second error from
  // joining the first.
  await app?.close();
});

const LOGIN_HEADING = 'Welcome! Sign In to Continue';

/** A page that came from another one, as a user's tab would, then opened the app. */
async function openFromBlank(): Promise<Page> {
  const page = await app.newPage();
  // Puts an entry below the app in the tab's history, so that leaving the app has a page to land
  // on.
  await page.goto('about:blank');
  await page.goto(app.server.url);
  await page.getByText(LOGIN_HEADING).waitFor();
  return page;
}

describe("the browser's back button is the system back action", () => {
  it('closes the terms page back to Login with the typed fields kept, then leaves the app', async () => {
    const page = await openFromBlank();
    await page.getByRole('textbox', { name: 'User ID' }).fill('someone');
    await termsBox(page).click();
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await page.getByText('✨ Jewellery Packages ✨').waitFor();

    await page.goBack();
    await page.getByText(LOGIN_HEADING).waitFor();
    expect(await page.getByText('✨ Jewellery Packages ✨').count()).toBe(0);
    expect(await page.getByRole('textbox', { name: 'User ID' }).inputValue()).toBe('someone');
    expect(await termsTicked(page)).toBe(true);
    expect(page.url()).toBe(`${app.server.url}/`);

    // Nothing is left to close: the page goes back to where the user came from.
    await page.goBack();
    await page.waitForURL('about:blank');
  });

  it('leaves from a home screen with nothing to close; coming back starts the app afresh', async () => {
    const page = await openFromBlank();
    await signIn(page);
    await page.getByText('Gold', { exact: true }).waitFor();

    await page.goBack();
    await page.waitForURL('about:blank');

    await page.goForward();
    // The splash shows that the app started again rather than being restored as it was left.
    await page.getByTestId('splash').waitFor();
    // No second signIn: the home screen must come back from the sign-in kept in this context.
    await page.getByText('Gold', { exact: true }).waitFor({ timeout: 10000 });
    expect(await page.title()).toBe('VELLORY');
  });

  /** A returning user's splash, in a tab with no page before the app's. */
  async function splashWithNoEarlierPage(): Promise<Page> {
    // A tab the app was opened in as its first page, as a link opening a new tab does.
    const opener = await app.newPage();
    const [page] = await Promise.all([
      opener.waitForEvent('popup'),
      opener.evaluate((url) => void window.open(url), app.server.url),
    ]);
    await page.getByText(LOGIN_HEADING).waitFor();
    expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(2);
    await signIn(page);
    await page.getByText('Gold', { exact: true }).waitFor();
    await page.reload();
    await page.getByTestId('splash').waitFor();
    return page;
  }

  it('back on the splash with no earlier page stays on the app, and the splash still opens home', async () => {
    const page = await splashWithNoEarlierPage();
    await page.goBack();
    await page.getByText('Gold', { exact: true }).waitFor({ timeout: 20000 });
    expect(page.url()).toBe(`${app.server.url}/`);
  });

  it('back on the splash, then the page going into the back-forward cache and back, starts at the launcher', async () => {
    const page = await splashWithNoEarlierPage();
    // The browser here keeps no page in its back-forward cache, so the page's going and its
    // return are the events a browser that does would send.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          window.addEventListener(
            'popstate',
            () =>
              setTimeout(() => {
                window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
                resolve();
              }, 0),
            { once: true },
          );
          window.history.back();
        }),
    );
    // Left: the splash's timer opens nothing.
    await page.waitForTimeout(5000);
    expect(await page.getByTestId('splash').count()).toBe(1);
    expect(await page.getByText('Gold', { exact: true }).count()).toBe(0);

    await page.evaluate(() =>
      window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
    );
    await page.getByText('Gold', { exact: true }).waitFor({ timeout: 20000 });
  });

  it('a reload starts the app as a fresh start does, and back still works after it', async () => {
    const page = await openFromBlank();
    await page.getByRole('textbox', { name: 'User ID' }).fill('someone');
    await page.reload();
    await page.getByText(LOGIN_HEADING).waitFor();
    expect(await page.getByRole('textbox', { name: 'User ID' }).inputValue()).toBe('');

    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await page.getByText('✨ Jewellery Packages ✨').waitFor();
    await page.goBack();
    await page.getByText(LOGIN_HEADING).waitFor();
    expect(page.url()).toBe(`${app.server.url}/`);
  });
});
