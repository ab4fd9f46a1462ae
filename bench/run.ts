/**
 * Runs every benchmark in this folder, one after the other, each in a process of its own so that
 * one benchmark's heap and compiled code do not colour the next one's figures. Each starts clean:
 * its process group is ended when it ends, with whatever it left running (a browser, a service
 * host), and the machine's pending writes (the uploads of the hostile traffic, the databases) are
 * flushed before the next one starts, so that none of it runs beside the next benchmark's timing.
 * The app's web build is exported once, here, for all of them. Fails when any of them fails (a
 * benchmark fails when it misses its goal). Shared helpers belong in a subfolder or in a file whose
 * name starts with "_"; neither is run.
 */
import { spawn, spawnSync } from 'node:child_process';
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

/** The processes of a process group still running, by name. */
function groupLeft(group: number): string[] {
  const listed = spawnSync('ps', ['-o', 'comm=', '-g', String(group)], { encoding: 'utf8' });
  return listed.stdout.split('\n').filter((line) => line.trim() !== '');
}

/**
 * Runs one benchmark in a process group of its own and gives its output and exit status once it
 * and everything it started have ended; says what it left running, which is then ended.
 */
async function runAlone(file: string): Promise<{ stdout: string; status: number | null }> {
  const child = spawn('npx', ['tsx', file], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_WEB_DIR: webDir },
    detached: true,
  });
  let stdout = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    stdout += chunk;
    process.stdout.write(chunk);
  });
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const group = child.pid!;
  const left = groupLeft(group);
  if (left.length > 0) {
    console.log(`  left running, now ended: ${left.join(', ')}`);
    try {
      process.kill(-group, 'SIGKILL');
    } catch {
      // Gone meanwhile.
    }
    while (groupLeft(group).length > 0) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  spawnSync('sync');
  return { stdout, status };
}

async function main(): Promise<void> {
  const failed: string[] = [];
  const report: string[] = [];
  for (const name of files) {
    console.log(`\n== ${name}`);
    const run = await runAlone(path.join(folder, name));
    if (run.status !== 0) failed.push(name);
    // The figures each benchmark judges itself by, gathered for the report at the end, with where
    // the long list's time goes and the baselines the ways between screens are set beside.
    const figures = run.stdout
      .split('\n')
      .filter((line) =>
        /goal|OVER GOAL|the rest beyond|main thread|taken by the host|left running|^ {2}baseline /.test(
          line,
        ),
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
}

void main();
