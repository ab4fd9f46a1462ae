/**
 * Runs every benchmark in this folder, one after the other, each in a process of its own so that
 * one benchmark's heap and compiled code do not colour the next one's figures. The app's web build
 * is exported once, here, for all of them. Fails when any of them fails (a benchmark fails when it
 * misses its goal). Shared helpers belong in a subfolder or in a file whose name starts with "_";
 * neither is run.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { APP_SETTINGS, exportWeb } from './_web';

const folder = __dirname;
const self = path.basename(__filename);

const files = readdirSync(folder, { withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => entry.name)
  .filter(
    (name) =>
      name.endsWith('.ts') && !name.endsWith('.d.ts') && !name.startsWith('_') && name !== self,
  )
  .sort();

const work = mkdtempSync(path.join(os.tmpdir(), 'vellory-bench-'));
const webDir = path.join(work, 'web');
exportWeb(path.resolve(folder, '..'), webDir, APP_SETTINGS);

const failed: string[] = [];
const report: string[] = [];
for (const name of files) {
  console.log(`\n== ${name}`);
  const run = spawnSync('npx', ['tsx', path.join(folder, name)], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_WEB_DIR: webDir },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  process.stdout.write(run.stdout);
  if (run.status !== 0) failed.push(name);
  // The figures each benchmark judges itself by, gathered for the report at the end, with where
  // the long list's time goes and the baselines the ways between screens are set beside.
  const figures = run.stdout
    .split('\n')
    .filter((line) =>
      /goal|OVER GOAL|the rest beyond|main thread|taken by the host|^ {2}baseline /.test(line),
    );
  report.push(`${name}${run.status === 0 ? '' : ' (missed its goal or failed)'}`, ...figures);
}

rmSync(work, { recursive: true, force: true });

console.log('\n== Report');
console.log(report.join('\n'));
console.log(`\n${files.length - failed.length} of ${files.length} benchmarks passed`);
if (failed.length > 0) {
  console.log(`failed: ${failed.join(', ')}`);
  process.exitCode = 1;
}
