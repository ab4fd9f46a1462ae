/**
 * The transactions list with 10,000 payments against 10, in the web build in headless Chromium,
 * phone-sized, against the floor every list meets: before its first card the list must take
 * in the whole reply, read it as strict UTF-8, parse it and make every record (one bad element
 * shows none). The benchmark's own server serves the build and answers the way to the list (two
 * packages: 10 and 10,000 payments, every receipt a tiny image of its own). Figures, medians of
 * alternating runs in one page:
 * - the time from the reply's end to the first card, T, for both sizes, and the same steps timed
 *   alone with the app's own readers between the runs, on replies asked for as the app asks for
 *   its list, S; the floor is (T10 + S10000 - S10) / T10, and the goal is a ratio T10000 / T10 of
 *   at most 1.15 times the floor;
 * - where the main thread spends the time, from Chromium's trace, for both sizes;
 * - how many cards are mounted once the list has settled, and how many receipt images were asked
 *   for, against the cards a viewport holds (goal: mounted cards bounded by the viewport, not by
 *   the list: at most the browser list's reach, the viewport and `AHEAD` screens below it, and
 *   the card across its edge).
 */
import type { Page } from 'playwright-core';

import { AHEAD } from '../src/components/recordWindow';
import { REQUEST_POLICY } from '../src/service/requestPolicy.web';
import { benchmark, median } from './_figures';
import {
  backToHome,
  REPLY_PATH,
  SIZES,
  TRANSACTION_PATH,
  openSignedIn,
  paymentsReply,
  withPayments,
} from './_payments';
import { readersScript } from './_readers';
import { traceWork, WORK, type Work } from './_trace';
import { appBuild } from './_web';

const RUNS = 11;
const TRACED = 3;
/** Rounds of the unavoidable steps timed after each run of the list. */
const STEP_ROUNDS = 2;
/**
 * Both lists' replies are held this long, so that each arrives on a screen that has finished
 * starting: otherwise the small reply, made faster, lands in the screen's own start-up work and
 * its time holds work that is not the list's.
 */
const HOLD_MS = 400;
/** How far above its floor the larger list's time may be. */
const FLOOR_GOAL = 1.15;
/** The browser list's window at the top of the list: the viewport and the screens below it. */
const WINDOW_VIEWPORTS = 1 + AHEAD;

// Notes, on the page's clock, when the first transaction card appears after each list opens.
const WATCH = `
  performance.setResourceTimingBufferSize(100000);
  window.__firstCard = [];
  let seen = false;
  new MutationObserver(() => {
    const present = document.querySelector('[data-testid="transaction-card"]') !== null;
    if (present && !seen) window.__firstCard.push(performance.now());
    seen = present;
  }).observe(document, { subtree: true, childList: true });
`;

interface Run {
  /** The reply's end and the first card, on the page's clock. */
  replyAt: number;
  firstCardAt: number;
  replyToFirstCard: number;
  mounted: number;
  images: number;
  cardHeight: number;
  listHeight: number;
}

/** Opens the package's list from the home screen and measures it; the list stays open. */
async function measure(page: Page, count: number, index: number): Promise<Run> {
  let images = 0;
  const countImages = (request: { url(): string }) => {
    if (request.url().includes('/users/public/uploads/')) images += 1;
  };
  page.on('request', countImages);
  const cardsBefore = Number(
    await page.evaluate('performance.clearResourceTimings(), window.__firstCard.length'),
  );
  await page.getByText('Show Payment', { exact: true }).nth(index).click();
  await page.waitForFunction(`window.__firstCard.length > ${cardsBefore}`);
  // Let the list finish its batches and the thumbnails their requests.
  await page.waitForTimeout(1500);
  const figures = JSON.parse(
    String(
      await page.evaluate(`(() => {
        const entries = performance.getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith(${JSON.stringify(TRANSACTION_PATH)}));
        const reply = entries[entries.length - 1].responseEnd;
        const cards = document.querySelectorAll('[data-testid="transaction-card"]');
        const list = document.querySelector('[data-testid="transaction-list"]');
        const firstCard = window.__firstCard[window.__firstCard.length - 1];
        return JSON.stringify({
          replyAt: reply,
          firstCardAt: firstCard,
          replyToFirstCard: firstCard - reply,
          mounted: cards.length,
          cardHeight: [...cards].reduce((sum, card) => sum + card.getBoundingClientRect().height, 0) / cards.length,
          listHeight: list.getBoundingClientRect().height,
        });
      })()`),
    ),
  ) as Omit<Run, 'images'>;
  page.off('request', countImages);
  if (figures.mounted > count) throw new Error(`${figures.mounted} cards for ${count} payments`);
  return { ...figures, images };
}

interface Steps {
  read: number;
  decode: number;
  parse: number;
  records: number;
  total: number;
}

/**
 * The steps every list must take before its first card, timed in the page with the
 * app's own readers and on the same clock as the list: the body taken in (from the reply's end, as
 * the list's time starts, to its bytes in hand), read as strict UTF-8, JSON.parse, and the records
 * over the list. `rounds` rounds over both sizes, each size's times added to `into`. The rounds are
 * taken between the list's own runs, not after them all, so that both meet the same load on the
 * machine: timed in a block after the runs, the steps alone were slowed in a run during which the
 * host took 30 % of the processor time, and the figure against the floor fell to 0.87.
 */
async function timeSteps(page: Page, rounds: number, into: Map<number, Steps[]>): Promise<void> {
  const measured = JSON.parse(
    String(
      await page.evaluate(`(async () => {
        if (window.__readers === undefined) throw new Error('the readers are not in the page');
        const { decodeUtf8Strict, parseJson, transactionList } = window.__readers;
        const sizes = ${JSON.stringify(SIZES)};
        const times = sizes.map(() => []);
        for (let round = 0; round < ${rounds}; round++) {
          for (const [i, count] of sizes.entries()) {
            window.__stepRound = (window.__stepRound ?? 0) + 1;
            const address = ${JSON.stringify(REPLY_PATH)} + count + '?round=' + window.__stepRound;
            // Asked for as the app asks for a list (a form POST under the app's request policy),
            // so that taking the body in costs what it costs the app.
            const form = new FormData();
            form.append('package_id', String(count));
            const response = await fetch(address, {
              ...${JSON.stringify(REQUEST_POLICY)},
              method: 'POST',
              body: form,
            });
            const bytes = new Uint8Array(await response.arrayBuffer());
            const t0 = performance.now();
            const entry = performance.getEntriesByName(new URL(address, location.href).href).pop();
            const read = Math.max(0, t0 - entry.responseEnd);
            const text = decodeUtf8Strict(bytes);
            const t1 = performance.now();
            const reply = parseJson(text);
            const t2 = performance.now();
            const list = transactionList(reply.result);
            const t3 = performance.now();
            if (list.length !== count) throw new Error(list.length + ' records for ' + count);
            times[i].push({ read, decode: t1 - t0, parse: t2 - t1, records: t3 - t2, total: read + t3 - t0 });
          }
          // Settle between rounds, so one round's garbage is not collected inside the next.
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return JSON.stringify(times);
      })()`),
    ),
  ) as Steps[][];
  for (const [i, count] of SIZES.entries()) into.get(count)!.push(...measured[i]);
}

/** Each step's median over the rounds timed, for each size. */
function medianSteps(rounds: Map<number, Steps[]>): Map<number, Steps> {
  const steps: (keyof Steps)[] = ['read', 'decode', 'parse', 'records', 'total'];
  return new Map(
    [...rounds].map(([count, values]) => [
      count,
      Object.fromEntries(
        steps.map((step) => [step, median(values.map((value) => value[step]))]),
      ) as unknown as Steps,
    ]),
  );
}

benchmark('transactions-list', async (work) => {
  const build = appBuild(work);
  const runs = new Map<number, Run[]>(SIZES.map((count) => [count, []]));
  const traces = new Map<number, Record<Work, number>[]>(SIZES.map((count) => [count, []]));
  const steps = await withPayments({ build, holdMs: HOLD_MS }, async (browser, url) => {
    const { page, cdp } = await openSignedIn(browser, url, WATCH);
    await page.addScriptTag({ content: readersScript() });
    const stepRounds = new Map<number, Steps[]>(SIZES.map((count) => [count, []]));
    // One of each first, unmeasured, so neither pays for the page's own warm-up.
    for (const [index, count] of SIZES.entries()) {
      await measure(page, count, index);
      await backToHome(page);
    }
    await timeSteps(page, 1, new Map(SIZES.map((count) => [count, []])));
    for (let i = 0; i < RUNS; i++) {
      for (const [index, count] of SIZES.entries()) {
        runs.get(count)!.push(await measure(page, count, index));
        await backToHome(page);
      }
      await timeSteps(page, STEP_ROUNDS, stepRounds);
    }
    // The same way traced, for where the time goes.
    for (let i = 0; i < TRACED; i++) {
      for (const [index, count] of SIZES.entries()) {
        const work = await traceWork(page, cdp, async () => {
          const run = await measure(page, count, index);
          return { from: run.replyAt, to: run.firstCardAt };
        });
        traces.get(count)!.push(work);
        await backToHome(page);
      }
    }
    return medianSteps(stepRounds);
  });

  const [small, large] = SIZES;
  const few = runs.get(small)!;
  const many = runs.get(large)!;
  const fewTime = median(few.map((run) => run.replyToFirstCard));
  const manyTime = median(many.map((run) => run.replyToFirstCard));
  const ratio = manyTime / fewTime;
  const smallSteps = steps.get(small)!;
  const largeSteps = steps.get(large)!;
  const floor = (fewTime + largeSteps.total - smallSteps.total) / fewTime;
  const goal = FLOOR_GOAL * floor;
  const rest = manyTime - fewTime - (largeSteps.total - smallSteps.total);
  const mounted = Math.max(...many.map((run) => run.mounted));
  const images = Math.max(...many.map((run) => run.images));
  const { cardHeight, listHeight } = many[0];
  const perViewport = Math.ceil(listHeight / cardHeight);
  const bound = WINDOW_VIEWPORTS * perViewport + 1;
  const megabytes = (Buffer.byteLength(paymentsReply(large, 0)) / 1e6).toFixed(1);
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  const stepLine = (s: Steps) =>
    `${ms(s.total)} (taking in ${ms(s.read)}, UTF-8 ${ms(s.decode)}, JSON.parse ${ms(s.parse)}, records ${ms(s.records)})`;
  console.log(
    `transactions-list: web build, 412 x 915, ${large} payments (${megabytes} MB) vs ${small}, median of ${RUNS} alternating runs`,
  );
  console.log(`  reply to first card, ${small}:      ${ms(fewTime)}`);
  console.log(`  reply to first card, ${large}:   ${ms(manyTime)}`);
  console.log(`  unavoidable steps, ${small}:        ${stepLine(smallSteps)}`);
  console.log(`  unavoidable steps, ${large}:     ${stepLine(largeSteps)}`);
  console.log(
    `  ratio ${large} / ${small}:            ${ratio.toFixed(3)} against the floor ${floor.toFixed(3)}: ${(ratio / floor).toFixed(3)} of the floor (goal ${FLOOR_GOAL} or less, a ratio of ${goal.toFixed(3)})`,
  );
  console.log(`  the rest beyond the floor:   ${ms(rest)}`);
  const spent = WORK.map((kind) => {
    const of = (count: number) => median(traces.get(count)!.map((work) => work[kind]));
    return `${kind} ${ms(of(small))} -> ${ms(of(large))}`;
  });
  console.log(
    `  main thread, ${small} -> ${large} (traced, median of ${TRACED}): ${spent.join(', ')}`,
  );
  console.log(
    `  cards mounted, ${large}:         ${mounted} (${perViewport} fit the viewport; goal ${bound} or less)`,
  );
  console.log(
    `  cards mounted, ${small}:            ${Math.max(...few.map((run) => run.mounted))}`,
  );
  console.log(`  receipt images asked, ${large}:  ${images}`);
  return ratio > goal || mounted > bound;
});
