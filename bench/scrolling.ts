/**
 * Scrolling the 10,000-payment list in the web build, phone-sized, with Chromium's CPU slowed 4
 * times as a phone's would be (and at full speed, for comparison): the list is flung through its
 * first 500 cards in swipes a finger would make, then back up 200. Headless Chromium does not
 * scroll for synthesized touch gestures, not even a plain scrolling element, so mouse-sourced
 * synthesized scroll gestures stand in for the finger. Every frame, the page notes the time since
 * the last frame and how much of the list's viewport shows no card where cards should be.
 * Figures: the share of frames over 33 ms and the share of blank samples, slowed, in each of three
 * runs in a row (goals: 3 % or less and 1 % or less in every one of them). Each long frame is also
 * told by what happened in it: the list built or let go of cards, pictures arrived, or neither (the
 * list only scrolled).
 */
import type { CDPSession, Page } from 'playwright-core';

import { benchmark } from './_figures';
import { backToHome, openSignedIn, slowCpu, withPayments } from './_payments';
import { appBuild } from './_web';

const SLOWDOWN = 4;
const DOWN_CARDS = 500;
const UP_CARDS = 200;
/** One swipe: how far and how fast a flick of a thumb carries a phone's list. */
const SWIPE_PX = 1600;
const SWIPE_SPEED = 4000;
const LONG_FRAME_MS = 33;
/** Uncovered height below this is the list's own padding, not a missing card. */
const BLANK_TOLERANCE_PX = 8;
const FRAME_GOAL = 0.03;
/** Slowed runs in a row, each held to the goals. */
const SLOWED_RUNS = 3;
const BLANK_GOAL = 0.01;

// Samples every frame while `window.__sampling` is set: the frame's time and the height of the
// list's viewport that no card (with its margins) covers. The list's children (spacers, which stand
// in for cells not made, and cells, each a card with its margins) stack in page order, so the first
// one reaching into the viewport is found by halving, and only those in view are read: reading
// every cell each frame made the sampler's own work grow with the cells the list holds. Meanwhile
// the times at which the list's cells changed and at which a picture in it arrived are noted.
const SAMPLER = `
  window.__frames = [];
  window.__changes = [];
  window.__pictures = [];
  window.__sampling = false;
  let watched = null;
  const cellsChanged = new MutationObserver(() => window.__changes.push(performance.now()));
  const pictureArrived = () => window.__pictures.push(performance.now());
  window.__startSampling = () => {
    watched = document.querySelector('[data-testid="transaction-list"]');
    cellsChanged.observe(watched.firstElementChild, { childList: true });
    watched.addEventListener('load', pictureArrived, true);
    window.__frames = [];
    window.__changes = [];
    window.__pictures = [];
    window.__sampling = true;
  };
  window.__stopSampling = () => {
    window.__sampling = false;
    cellsChanged.disconnect();
    watched.removeEventListener('load', pictureArrived, true);
    return { frames: window.__frames, changes: window.__changes, pictures: window.__pictures };
  };
  const sample = (now) => {
    if (window.__sampling) {
      const view = watched.getBoundingClientRect();
      const children = watched.firstElementChild.children;
      let low = 0;
      let high = children.length;
      while (low < high) {
        const middle = (low + high) >> 1;
        if (children[middle].getBoundingClientRect().bottom <= view.top) low = middle + 1;
        else high = middle;
      }
      const spans = [];
      for (let i = low; i < children.length; i++) {
        const rect = children[i].getBoundingClientRect();
        if (rect.top >= view.bottom) break;
        if (children[i].querySelector('[data-testid="transaction-card"]') !== null) {
          spans.push([rect.top, rect.bottom]);
        }
      }
      let covered = 0;
      let reach = view.top;
      for (const [top, bottom] of spans) {
        const from = Math.max(top, reach);
        const to = Math.min(bottom, view.bottom);
        if (to > from) covered += to - from;
        reach = Math.max(reach, to);
      }
      window.__frames.push([now, view.height - covered]);
    }
    requestAnimationFrame(sample);
  };
  requestAnimationFrame(sample);
`;

interface Figures {
  frames: number;
  longFrames: number;
  /** Long frames in which the list built or let go of cards. */
  batchFrames: number;
  /** ... in which, the list's cells unchanged, pictures arrived. */
  pictureFrames: number;
  blankSamples: number;
}

interface Samples {
  /** Each frame's time and the blank height of the list's viewport in it. */
  frames: [number, number][];
  /** When the list's cells changed. */
  changes: number[];
  /** When a picture in the list arrived. */
  pictures: number[];
}

/** The long frames in `samples`, told by what happened between the frame before and this one. */
function longFrames({ frames, changes, pictures }: Samples) {
  const within = (times: number[], from: number, to: number) =>
    times.some((time) => time > from && time <= to);
  let all = 0;
  let batches = 0;
  let pictureFrames = 0;
  for (let i = 1; i < frames.length; i++) {
    const [from, to] = [frames[i - 1][0], frames[i][0]];
    if (to - from <= LONG_FRAME_MS) continue;
    all += 1;
    if (within(changes, from, to)) batches += 1;
    else if (within(pictures, from, to)) pictureFrames += 1;
  }
  return { all, batches, pictureFrames };
}

/** The distance from one card's top to the next one's, in CSS pixels. */
async function cardPitch(page: Page): Promise<number> {
  return Number(
    await page.evaluate(`(() => {
      const cards = document.querySelectorAll('[data-testid="transaction-card"]');
      return cards[1].getBoundingClientRect().top - cards[0].getBoundingClientRect().top;
    })()`),
  );
}

/** Swipes the list `distance` pixels (positive: towards later cards). */
async function swipe(cdp: CDPSession, page: Page, distance: number): Promise<void> {
  const box = await page.getByTestId('transaction-list').boundingBox();
  if (box === null) throw new Error('the list is not on screen');
  let left = Math.abs(distance);
  while (left > 0) {
    const step = Math.min(SWIPE_PX, left);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      yDistance: distance > 0 ? -step : step,
      speed: SWIPE_SPEED,
      gestureSourceType: 'mouse',
    });
    left -= step;
  }
}

async function flingThrough(cdp: CDPSession, page: Page, slowdown: number): Promise<Figures> {
  await page.getByText('Show Payment', { exact: true }).nth(1).click();
  await page.getByTestId('transaction-card').first().waitFor();
  await page.waitForTimeout(1000);
  const pitch = await cardPitch(page);
  await slowCpu(cdp, slowdown);
  await page.evaluate('window.__startSampling()');
  await swipe(cdp, page, DOWN_CARDS * pitch);
  await swipe(cdp, page, -UP_CARDS * pitch);
  const samples = (await page.evaluate('window.__stopSampling()')) as Samples;
  await slowCpu(cdp, 1);
  await backToHome(page);
  const long = longFrames(samples);
  return {
    frames: samples.frames.length - 1,
    longFrames: long.all,
    batchFrames: long.batches,
    pictureFrames: long.pictureFrames,
    blankSamples: samples.frames.filter(([, blank]) => blank > BLANK_TOLERANCE_PX).length,
  };
}

/** Where a run's long frames came from. */
function whence({ longFrames: all, batchFrames, pictureFrames }: Figures): string {
  const scrolling = all - batchFrames - pictureFrames;
  return `${batchFrames} building or letting go of cards, ${pictureFrames} as pictures arrived, ${scrolling} only scrolling`;
}

benchmark('scrolling', async (work) => {
  const [fast, ...slowed] = await withPayments({ build: appBuild(work) }, async (browser, url) => {
    const { page, cdp } = await openSignedIn(browser, url, SAMPLER);
    // Once unmeasured, so the list's code is compiled before the runs.
    await flingThrough(cdp, page, 1);
    const runs = [await flingThrough(cdp, page, 1)];
    for (let i = 0; i < SLOWED_RUNS; i++) runs.push(await flingThrough(cdp, page, SLOWDOWN));
    return runs;
  });
  const share = (part: number, whole: number) => `${((100 * part) / whole).toFixed(1)} %`;
  console.log(
    `scrolling: 10000-payment list, 412 x 915, ${DOWN_CARDS} cards down and ${UP_CARDS} up in swipes of ${SWIPE_PX} px at ${SWIPE_SPEED} px/s`,
  );
  console.log(
    `  frames over ${LONG_FRAME_MS} ms, full speed:  ${share(fast.longFrames, fast.frames)} of ${fast.frames}; blank samples ${share(fast.blankSamples, fast.frames)} (no goal at full speed)`,
  );
  slowed.forEach((slow, i) => {
    console.log(
      `  run ${i + 1} of ${SLOWED_RUNS}, CPU / ${SLOWDOWN}: frames over ${LONG_FRAME_MS} ms ${share(slow.longFrames, slow.frames)} of ${slow.frames} (goal ${100 * FRAME_GOAL} % or less); blank samples ${share(slow.blankSamples, slow.frames)} (goal ${100 * BLANK_GOAL} % or less)`,
    );
    console.log(`    its ${slow.longFrames} long frames: ${whence(slow)}`);
  });
  return slowed.some(
    (slow) =>
      slow.longFrames > FRAME_GOAL * slow.frames || slow.blankSamples > BLANK_GOAL * slow.frames,
  );
});
