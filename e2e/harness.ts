import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { startServer, type RunningServer } from '../server/src/server';

export const ROOT = path.resolve(__dirname, '..');
export const SCREENSHOTS = path.join(ROOT, 'docs', 'screenshots');
export const DEMO_USER_ID = 'VL1001';
export const DEMO_PASSWORD = 'Demo@1234';
/** Where the web build keeps the sign-in store: AsyncStorage's localStorage under our prefix. */
export const STORED_USER_ID_KEY = '@vellory/signIn:user_id';

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export interface AppUnderTest {
  server: RunningServer;
  browser: Browser;
  dataDir: string;
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/**
 * The local service host on a free loopback port with fresh demo data, serving the web build in
 * dist/, and a headless Chromium to drive it.
 */
export async function startApp(): Promise<AppUnderTest> {
  const webDir = path.join(ROOT, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) {
    throw new Error('No web build in dist/: run `npm run build:web` first');
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-e2e-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir,
    demoPassword: DEMO_PASSWORD,
    log: () => {},
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  return {
    server,
    browser,
    dataDir,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 412, height: 915 },
        deviceScaleFactor: 1,
        hasTouch: true,
        isMobile: true,
        locale: 'en-US',
      });
      return context.newPage();
    },
    async close() {
      await browser.close();
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SCREENSHOTS, { recursive: true });
  // Let transitions and ripples settle so the picture shows the screen at rest.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`) });
}
