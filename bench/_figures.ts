/**
 * What the benchmarks share in running and judging: the median and percentiles of their figures,
 * and the frame every benchmark runs in. Not run by itself (its name starts with "_").
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The value at or below which `p` per cent of `values` fall (nearest rank). */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** The machine's processor time so far, in clock ticks: that spent running, and that taken by the host. */
function processorTicks(): { busy: number; stolen: number } | null {
  let line: string;
  try {
    line = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0];
  } catch {
    return null;
  }
  // cpu user nice system idle iowait irq softirq steal ...
  const [, user, nice, system, , , irq, softirq, steal] = line.split(/\s+/).map(Number);
  if (!line.startsWith('cpu ') || Number.isNaN(steal)) return null;
  return { busy: user + nice + system + irq + softirq, stolen: steal };
}

/**
 * How much of the processor time this machine's work asked for between `from` and now the host
 * of a virtual machine kept for others (its "steal"), as a line of the report. Times taken on a
 * shared machine swing with it: the same build's slowed scrolling gave 31 % of long frames in a run
 * during which the host took a third, and 3 % in a quiet hour.
 */
function stolenLine(from: ReturnType<typeof processorTicks>): string | null {
  const to = processorTicks();
  if (from === null || to === null) return null;
  const busy = to.busy - from.busy;
  const stolen = to.stolen - from.stolen;
  if (busy + stolen <= 0) return null;
  return `  processor time taken by the host meanwhile: ${((100 * stolen) / (busy + stolen)).toFixed(1)} % of what this machine asked for`;
}

/**
 * Runs a benchmark with a scratch folder of its own, removed when it ends. `body` answers whether
 * it missed a goal: then "OVER GOAL" closes its figures and the process fails, as on an error.
 * On Linux a last line says how much processor time the host took meanwhile.
 */
export function benchmark(name: string, body: (work: string) => Promise<boolean>): void {
  const run = async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), `vellory-${name}-`));
    const ticks = processorTicks();
    try {
      const missed = await body(work);
      const stolen = stolenLine(ticks);
      if (stolen !== null) console.log(stolen);
      if (missed) {
        console.log('  OVER GOAL');
        process.exitCode = 1;
      }
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
    }
  };
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
