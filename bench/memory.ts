/**
 * Memory over long use, in the web build, phone-sized: the same way through the app 20 times
 * over, with garbage collected after every round. Two ways, each in a page of its own:
 * - the 10,000-payment list opened from the home screen, a receipt opened full screen and closed,
 *   and back home;
 * - the drawer's four screens opened and closed one after the other, and the Logout dialog opened
 *   and cancelled.
 * Figures: the JS heap after round 20 against round 1 (goal: within 10 %), and the page's element
 * count after round 20 against round 1 (goal: the same); Chromium's count of live DOM nodes,
 * those no longer in the page but still held included, is shown beside it.
 *
 * The heap judged is a heap snapshot's objects without the engine's compiled code: code grows as
 * the engine optimises what runs often (by some 600 KB over the drawer's first rounds here) and is
 * bounded by the app's own size, so it says nothing of what the app keeps. The heap as V8 counts
 * it, code included, is shown beside it.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';

import { benchmark } from './_figures';
import { backToHome, DRAWER_SCREENS, drawerOverlay, openSignedIn, withPayments } from './_payments';
import { appBuild } from './_web';

const ROUNDS = 20;
const HEAP_GOAL = 1.1;

interface Sample {
  /** The snapshot's objects without compiled code, in bytes. */
  heap: number;
  /** V8's used heap, compiled code included. */
  used: number;
  elements: number;
  nodes: number;
}

const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function listRound(page: Page): Promise<void> {
  await page.getByText('Show Payment', { exact: true }).nth(1).click();
  await page.getByTestId('transaction-card').first().waitFor();
  await page.getByRole('button', { name: 'Open receipt' }).first().click();
  await heading(page, 'Transactions').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Back' }).click();
  await heading(page, 'Transactions').waitFor();
  await backToHome(page);
}

async function drawerRound(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await drawerOverlay(page).waitFor();
  // Each screen opens over the drawer, which is open again when the screen closes.
  for (const [entry, title] of DRAWER_SCREENS) {
    await page.getByRole('button', { name: entry }).click();
    await heading(page, title).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await heading(page, title).waitFor({ state: 'hidden' });
  }
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  await drawerOverlay(page).click({ position: { x: 390, y: 450 } });
  await drawerOverlay(page).waitFor({ state: 'detached' });
}

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/** The self sizes of a heap snapshot's nodes, compiled code left out. */
async function heapWithoutCode(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const collect = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const code = snapshot.meta.node_types[0].indexOf('code');
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  let total = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] !== code) total += nodes[i + size];
  }
  return total;
}

/** The page at rest, its garbage collected: no toast or snackbar left, transitions done. */
async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  await page.waitForFunction(
    `document.querySelector('[data-testid="snackbar"], [data-testid="toast"]') === null`,
    undefined,
    { timeout: 10000 },
  );
  await page.waitForTimeout(700);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const heap = await heapWithoutCode(cdp);
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  const elements = Number(await page.evaluate(`document.getElementsByTagName('*').length`));
  return { heap, used: usedSize, elements, nodes };
}

async function rounds(
  browser: Browser,
  url: string,
  round: (page: Page) => Promise<void>,
): Promise<Sample[]> {
  const { page, cdp } = await openSignedIn(browser, url);
  await cdp.send('HeapProfiler.enable');
  const samples: Sample[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    await round(page);
    samples.push(await sample(page, cdp));
  }
  await page.context().close();
  return samples;
}

benchmark('memory', async (work) => {
  const ways = await withPayments({ build: appBuild(work) }, async (browser, url) => [
    ['list, receipt viewer, back', await rounds(browser, url, listRound)] as const,
    ['drawer screens, Logout cancelled', await rounds(browser, url, drawerRound)] as const,
  ]);
  console.log(`memory: web build, 412 x 915, ${ROUNDS} rounds, garbage collected after each`);
  let missed = false;
  for (const [name, samples] of ways) {
    const first = samples[0];
    const last = samples[samples.length - 1];
    const heapRatio = last.heap / first.heap;
    const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
    console.log(`  ${name}:`);
    console.log(
      `    JS heap, round 1 -> ${ROUNDS}:  ${mb(first.heap)} -> ${mb(last.heap)}, ratio ${heapRatio.toFixed(3)} (goal ${HEAP_GOAL} or less); with compiled code ${mb(first.used)} -> ${mb(last.used)}`,
    );
    console.log(
      `    elements, round 1 -> ${ROUNDS}: ${first.elements} -> ${last.elements} (goal: no more than round 1)`,
    );
    console.log(
      `    live DOM nodes, round 1 -> ${ROUNDS}: ${first.nodes} -> ${last.nodes}; heap by round: ${samples.map((s) => (s.heap / 1e6).toFixed(1)).join(' ')}`,
    );
    if (heapRatio > HEAP_GOAL || last.elements > first.elements) missed = true;
  }
  return missed;
});
