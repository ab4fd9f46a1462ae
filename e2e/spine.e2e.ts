/*
 * Checks which screen the app starts on, depending on the user ID in the browser's localStorage.
 * With nothing stored, Login comes up directly; with a stored value the splash comes first and
 * then gives way to home or Login. The tests share one app instance and open a page each.
 */
import { expect } from '@jest/globals';

import { screenshot, startApp, STORED_USER_ID_KEY, type AppUnderTest } from './harness';

let app: AppUnderTest;

beforeAll(async () => {
  app = await startApp();
});

afterAll(async () => {
  await app?.close();
});

describe('start-up', () => {
  it('shows the Login screen on a first start, titled VELLORY', async () => {
    const page = await app.newPage();
    await page.goto(app.server.url);
    await page.getByText('Welcome! Sign In to Continue').waitFor();
    expect(await page.getByTestId('launcher').count()).toBe(0);
    expect(await page.getByTestId('splash').count()).toBe(0);
    expect(await page.title()).toBe('VELLORY');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
  });

  // Each of the three values must bring up the splash, but only VL1001 leads on to home; the other
  // two end at Login.
  it.each([['VL1001'], [''], ['Null']])(
    'leads through the splash when the user ID %j is stored',
    async (stored) => {
      const page = await app.newPage();
      // A string, not a function: Jest's transform would rewrite a function's source for Node.
      await page.addInitScript(
        `window.localStorage.setItem(${JSON.stringify(STORED_USER_ID_KEY)}, ${JSON.stringify(stored)});`,
      );
      // The init script was registered before this navigation, so the key is already stored when
      // the app's own code first runs.
      await page.goto(app.server.url);
      await page.getByTestId('splash').waitFor();
      if (stored === 'VL1001') await screenshot(page, 'splash');
      expect(await page.getByText('Welcome! Sign In to Continue').count()).toBe(0);
      // After three seconds the splash decides: home for a usable ID, Login otherwise.
      const next =
        stored === 'VL1001'
          ? page.getByText('Total Paid: ₹', { exact: false }).first()
          : page.getByText('Welcome! Sign In to Continue');
      await next.waitFor({ timeout: 10000 });
      expect(await page.getByTestId('splash').count()).toBe(0);
      expect(await page.title()).toBe('VELLORY');
    },
  );
});
