/**
 * The web build's first screen against the smallest app on the same libraries (`baseline/`: one
 * screen with an app bar and a button), side by side in headless Chromium. Both are built afresh
 * with the same Metro settings, served by the same small static server, and loaded in alternating runs; the figure is the time
 * from navigation start to the first screen's text being on the page (goal: median ratio 1.15 or
 * less), and the same with Chromium's CPU slowed 4 times, as a phone's would be (goal: 0.80 or
 * less: the app's first screen cheaper than the bare app's), beside the gzipped JavaScript of both
 * builds (goal: 0.75 or less). A load's time swings by
 * a fifth and more on a busy machine, so the medians are taken over many rounds, and which build
 * loads first changes from round to round, so that neither always follows the other.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import { launchChromium, PHONE } from '../e2e/chromium';
import { benchmark, median, percentile } from './_figures';
import { appBuild, exportWeb, listen, sendBuildFile } from './_web';

const RUNS = 30;
const LOAD_GOAL = 1.15;
const SLOWDOWN = 4;
const SLOWED_LOAD_GOAL = 0.8;
const SIZE_GOAL = 0.75;

interface Build {
  name: 'app' | 'baseline';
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

async function timeFirstScreen(
  browser: Browser,
  url: string,
  marker: string,
  slowdown = 1,
): Promise<number> {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  if (slowdown !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  }
  await page.addInitScript(WATCH(marker));
  await page.goto(url);
  await page.waitForFunction('window.__firstScreen !== undefined', undefined, { timeout: 30000 });
  const elapsed = Number(await page.evaluate('window.__firstScreen'));
  await context.close();
  return elapsed;
}

benchmark('first-screen', async (work) => {
  const baseline: Build = { name: 'baseline', dir: path.join(work, 'baseline'), marker: 'Press' };
  const ours: Build = {
    name: 'app',
    dir: appBuild(work),
    marker: 'Welcome! Sign In to Continue',
  };
  exportWeb(path.join(__dirname, 'baseline'), baseline.dir);
  const oursSize = gzippedJs(ours.dir);
  const baseSize = gzippedJs(baseline.dir);

  const serve = (dir: string) =>
    listen((request, response) =>
      sendBuildFile(dir, new URL(request.url ?? '/', 'http://x').pathname, response),
    );
  const servers = await Promise.all([serve(ours.dir), serve(baseline.dir)]);
  const browser = await launchChromium();
  const times: Record<Build['name'], number[]> = { app: [], baseline: [] };
  const slowed: Record<Build['name'], number[]> = { app: [], baseline: [] };
  try {
    // One of each first, unmeasured, so neither pays for the browser's own warm-up.
    await timeFirstScreen(browser, servers[0].url, ours.marker);
    await timeFirstScreen(browser, servers[1].url, baseline.marker);
    const builds = [
      { build: ours, url: servers[0].url },
      { build: baseline, url: servers[1].url },
    ];
    for (let i = 0; i < RUNS; i++) {
      const order = i % 2 === 0 ? builds : [...builds].reverse();
      for (const { build, url } of order) {
        times[build.name].push(await timeFirstScreen(browser, url, build.marker));
      }
      for (const { build, url } of order) {
        slowed[build.name].push(await timeFirstScreen(browser, url, build.marker, SLOWDOWN));
      }
    }
  } finally {
    await browser.close();
    for (const { server } of servers) server.close();
  }

  const app = median(times.app);
  const base = median(times.baseline);
  const loadRatio = app / base;
  const slowApp = median(slowed.app);
  const slowBase = median(slowed.baseline);
  const slowRatio = slowApp / slowBase;
  const sizeRatio = oursSize.gzip / baseSize.gzip;
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
  // The middle half of a build's times, to show how much they swung in this run.
  const spread = (values: number[]) =>
    `(middle half ${percentile(values, 25).toFixed(0)} to ${percentile(values, 75).toFixed(0)})`;
  console.log(`first-screen: web build vs baseline, median of ${RUNS} alternating runs`);
  console.log(`  first screen, app:           ${app.toFixed(1)} ms ${spread(times.app)}`);
  console.log(`  first screen, baseline:      ${base.toFixed(1)} ms ${spread(times.baseline)}`);
  console.log(`  ratio:                       ${loadRatio.toFixed(3)} (goal ${LOAD_GOAL} or less)`);
  console.log(
    `  first screen, app, CPU / ${SLOWDOWN}:      ${slowApp.toFixed(1)} ms ${spread(slowed.app)}`,
  );
  console.log(
    `  first screen, baseline, CPU / ${SLOWDOWN}: ${slowBase.toFixed(1)} ms ${spread(slowed.baseline)}`,
  );
  console.log(
    `  ratio, CPU / ${SLOWDOWN}:              ${slowRatio.toFixed(3)} (goal ${SLOWED_LOAD_GOAL} or less)`,
  );
  console.log(`  JavaScript, app:             ${kb(oursSize.gzip)} gzipped (${kb(oursSize.raw)})`);
  console.log(`  JavaScript, baseline:        ${kb(baseSize.gzip)} gzipped (${kb(baseSize.raw)})`);
  console.log(`  ratio:                       ${sizeRatio.toFixed(3)} (goal ${SIZE_GOAL} or less)`);
  return loadRatio > LOAD_GOAL || slowRatio > SLOWED_LOAD_GOAL || sizeRatio > SIZE_GOAL;
});
