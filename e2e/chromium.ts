/**
 * Headless Chromium as the browser tests and the benchmarks drive it: Debian's build, never a
 * downloaded one, without the background work (updates, sync, network probes) that would add
 * requests and CPU time of its own to what is measured or checked.
 */
import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContextOptions } from 'playwright-core';

/** Debian's Chromium on PATH, or the one CHROMIUM_PATH names. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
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
}

/** A phone-sized page: the size the screens are designed for, with touch. */
export const PHONE: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 1,
  hasTouch: true,
  isMobile: true,
  locale: 'en-US',
};
