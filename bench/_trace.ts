/**
 * Where a page's main thread spends a stretch of time, from Chromium's own trace: the time of each
 * kind of work (script, taking in reply bodies, style and layout, paint, garbage collection)
 * between two moments of the page's clock. Not run by itself.
 */
import type { CDPSession, Page } from 'playwright-core';

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'blink.user_timing',
  'v8',
  'disabled-by-default-v8.gc',
  'disabled-by-default-devtools.timeline',
].join(',');

export type Work = 'script' | 'taking in' | 'style and layout' | 'paint' | 'garbage' | 'other';
export const WORK: readonly Work[] = [
  'script',
  'taking in',
  'style and layout',
  'paint',
  'garbage',
  'other',
];

function kindOf(name: string): Work {
  if (/GC|Scavenge|MinorMS|MarkCompact|Sweep/i.test(name)) return 'garbage';
  if (name === 'Receive mojo message' || name === 'SimpleWatcher::OnHandleReady') {
    return 'taking in';
  }
  if (name === 'UpdateLayoutTree' || name === 'Layout' || name === 'RecalculateStyles') {
    return 'style and layout';
  }
  if (/^(Paint|PrePaint|Layerize|UpdateLayer|Commit|CompositeLayers)$/.test(name)) return 'paint';
  if (
    /^(RunMicrotasks|FunctionCall|EvaluateScript|TimerFire|FireAnimationFrame)$/.test(name) ||
    name === 'BlinkScheduler_PerformMicrotaskCheckpoint'
  ) {
    return 'script';
  }
  if (name.startsWith('v8.') || name.startsWith('V8.') || name === 'EventDispatch') {
    return 'script';
  }
  // Task wrappers and the rest: their own time is mostly scheduling.
  return 'other';
}

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * Runs `action` under a trace; it returns the stretch to break down on the page's clock
 * (performance.now). Each event's own time, its nested events' taken out, goes to its kind.
 */
export async function traceWork(
  page: Page,
  cdp: CDPSession,
  action: () => Promise<{ from: number; to: number }>,
): Promise<Record<Work, number>> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  const { from, to } = await action();
  const clock = Number(await page.evaluate(`performance.mark('bench-clock').startTime`));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);

  const mark = events.find((event) => event.name === 'bench-clock');
  if (mark === undefined) throw new Error('the trace holds no clock mark');
  const offset = mark.ts - clock * 1000;
  const start = offset + from * 1000;
  const end = offset + to * 1000;
  const mainThread = events.find(
    (event) =>
      event.name === 'thread_name' &&
      event.pid === mark.pid &&
      event.args?.name === 'CrRendererMain',
  )?.tid;
  const spans = events
    .filter(
      (event) =>
        event.ph === 'X' &&
        event.pid === mark.pid &&
        event.tid === mainThread &&
        event.ts < end &&
        event.ts + (event.dur ?? 0) > start,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const own = new Map<TraceEvent, number>();
  const open: TraceEvent[] = [];
  for (const span of spans) {
    const stop = span.ts + (span.dur ?? 0);
    const inside = Math.min(stop, end) - Math.max(span.ts, start);
    while (
      open.length > 0 &&
      open[open.length - 1].ts + (open[open.length - 1].dur ?? 0) <= span.ts
    ) {
      open.pop();
    }
    const parent = open[open.length - 1];
    own.set(span, (own.get(span) ?? 0) + inside);
    if (parent !== undefined) own.set(parent, (own.get(parent) ?? 0) - inside);
    open.push(span);
  }
  // BENCH_TRACE_NAMES=1 lists the busiest events by name, for a closer look.
  if (process.env.BENCH_TRACE_NAMES) {
    const names = new Map<string, number>();
    for (const [span, micros] of own) names.set(span.name, (names.get(span.name) ?? 0) + micros);
    console.log(
      [...names]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 20)
        .map(([n, t]) => `${n} ${(t / 1000).toFixed(2)}`)
        .join('; '),
    );
  }
  const work = Object.fromEntries(WORK.map((kind) => [kind, 0])) as Record<Work, number>;
  for (const [span, micros] of own) {
    work[kindOf(span.name)] += micros / 1000;
  }
  return work;
}
