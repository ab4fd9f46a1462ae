/**
 * The web build's first screen against the smallest app on the same libraries (`baseline/`: one
 * screen with an app bar and a button), side by side in headless Chromium. Both are built afresh
 * with the same Metro settings, served by the same small static server, and loaded in alternating runs; the figure is the time
 * from navigation start to the first screen's text being on the page (goal: median ratio 1.15 or
 * less), beside the gzipped JavaScript of both builds (goal: 1.10 or less).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium, PHONE } from '../e2e/chromium';
import { exportWeb, listen, median, sendBuildFile } from './_web';

const ROOT = path.resolve(__dirname, '..');
const RUNS = 15;
const LOAD_GOAL = 1.15;
const SIZE_GOAL = 1.1;

interface Build {
  name: string;
  dir: string;
  /** A text that only the first screen shows. */
  marker: string;
}

/** Every JavaScript file of a build, gzipped at the level a web server would use. */
function gzippedJs(dir: string): { raw: number; gzip: number } {
  let raw = 0;
  let gzip = 0;
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (entry.name.endsWith('.js')) {
        const bytes = fs.readFileSync(file);
        raw += bytes.length;
        gzip += gzipSync(bytes, { level: 9 }).length;
      }
    }
  };
  walk(dir);
  return { raw, gzip };
}

// Notes the moment the marker text first appears, measured from navigation start.
const WATCH = (marker: string) => `
  new MutationObserver((_, observer) => {
    if (document.body && document.body.innerText.includes(${JSON.stringify(marker)})) {
      window.__firstScreen = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function timeFirstScreen(browser: Browser, url: string, marker: string): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(WATCH(marker));
  await page.goto(url);
  await page.waitForFunction('window.__firstScreen !== undefined', undefined, { timeout: 30000 });
  const elapsed = Number(await page.evaluate('window.__firstScreen'));
  await context.close();
  return elapsed;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-first-screen-'));
  const ours: Build = {
    name: 'app',
    dir: path.join(work, 'app'),
    marker: 'Welcome! Sign In to Continue',
  };
  const baseline: Build = { name: 'baseline', dir: path.join(work, 'baseline'), marker: 'Press' };
  try {
    exportWeb(ROOT, ours.dir, {
      EXPO_PUBLIC_SERVICE_HOST: '/',
      EXPO_PUBLIC_PARTNER_SITE: '/partner',
    });
    exportWeb(path.join(__dirname, 'baseline'), baseline.dir);
    const oursSize = gzippedJs(ours.dir);
    const baseSize = gzippedJs(baseline.dir);

    const serve = (dir: string) =>
      listen((request, response) =>
        sendBuildFile(dir, new URL(request.url ?? '/', 'http://x').pathname, response),
      );
    const servers = await Promise.all([serve(ours.dir), serve(baseline.dir)]);
    const browser = await launchChromium();
    const times: Record<string, number[]> = { app: [], baseline: [] };
    try {
      // One of each first, unmeasured, so neither pays for the browser's own warm-up.
      await timeFirstScreen(browser, servers[0].url, ours.marker);
      await timeFirstScreen(browser, servers[1].url, baseline.marker);
      for (let i = 0; i < RUNS; i++) {
        times.app.push(await timeFirstScreen(browser, servers[0].url, ours.marker));
        times.baseline.push(await timeFirstScreen(browser, servers[1].url, baseline.marker));
      }
    } finally {
      await browser.close();
      for (const { server } of servers) server.close();
    }

    const app = median(times.app);
    const base = median(times.baseline);
    const loadRatio = app / base;
    const sizeRatio = oursSize.gzip / baseSize.gzip;
    const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
    console.log(`first-screen: web build vs baseline, median of ${RUNS} alternating runs`);
    console.log(`  first screen, app:           ${app.toFixed(1)} ms`);
    console.log(`  first screen, baseline:      ${base.toFixed(1)} ms`);
    console.log(
      `  ratio:                       ${loadRatio.toFixed(3)} (goal ${LOAD_GOAL} or less)`,
    );
    console.log(
      `  JavaScript, app:             ${kb(oursSize.gzip)} gzipped (${kb(oursSize.raw)})`,
    );
    console.log(
      `  JavaScript, baseline:        ${kb(baseSize.gzip)} gzipped (${kb(baseSize.raw)})`,
    );
    console.log(
      `  ratio:                       ${sizeRatio.toFixed(3)} (goal ${SIZE_GOAL} or less)`,
    );
    if (loadRatio > LOAD_GOAL || sizeRatio > SIZE_GOAL) {
      console.log('  OVER GOAL');
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
