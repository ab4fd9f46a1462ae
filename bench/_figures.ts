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

/**
 * Runs a benchmark with a scratch folder of its own, removed when it ends. `body` answers whether
 * it missed a goal: then "OVER GOAL" closes its figures and the process fails, as on an error.
 */
export function benchmark(name: string, body: (work: string) => Promise<boolean>): void {
  const run = async () => {
    const work = fs.mkdtempSync(path.join(os.tmpdir(), `vellory-${name}-`));
    try {
      if (await body(work)) {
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
