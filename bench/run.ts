/**
 * Runs every benchmark in this folder, one after the other, each in a process of its own so that
 * one benchmark's heap and compiled code do not colour the next one's figures. Each starts clean:
 * whatever the one before left running (a browser, a service host) is ended when it ends, and the
 * machine's pending writes (the uploads of the hostile traffic, the databases) are
 * flushed before the next one starts, so that none of it runs beside the next benchmark's timing.
 * The app's web build is exported once, here, for all of them. Fails when any of them fails (a
 * benchmark fails when it misses its goal). Shared helpers belong in a subfolder or in a file whose
 * name starts with "_"; neither is run.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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

/** The variable every process a benchmark starts inherits, whatever session it makes its own. */
const RUN_MARK = 'VELLORY_BENCH_RUN';

/**
 * The processes still running that a benchmark started, found by the mark in their environment
 * (a browser puts itself in a session of its own, so neither its parent nor its group tells).
 */
function leftBy(mark: string): { pid: number; name: string }[] {
  const found: { pid: number; name: string }[] = [];
  for (const entry of readdirSync('/proc')) {
    const pid = Number(entry);
    if (!Number.isInteger(pid) || pid === process.pid) continue;
    try {
      const environ = readFileSync(`/proc/${pid}/environ`, 'latin1').split('\0');
      if (!environ.includes(`${RUN_MARK}=${mark}`)) continue;
      found.push({ pid, name: readFileSync(`/proc/${pid}/comm`, 'utf8').trim() });
    } catch {
      // Gone meanwhile, or not ours to read.
    }
  }
  return found;
}

/**
 * Runs one benchmark and gives its output and exit status once it and everything it started have
 * ended; says what it left running, which is then ended.
 */
async function runAlone(
  file: string,
  mark: string,
): Promise<{ stdout: string; status: number | null }> {
  const child = spawn('npx', ['tsx', file], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, BENCH_WEB_DIR: webDir, [RUN_MARK]: mark },
  });
  let stdout = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => {
    stdout += chunk;
    process.stdout.write(chunk);
  });
  const status = await new Promise<number | null>((resolve) => child.on('close', resolve));
  const left = process.platform === 'linux' ? leftBy(mark) : [];
  if (left.length > 0) {
    const line = `  left running, now ended: ${left.map(({ name }) => name).join(', ')}`;
    console.log(line);
    stdout += `${line}\n`;
    for (const { pid } of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // Gone meanwhile.
      }
    }
    while (leftBy(mark).length > 0) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  spawnSync('sync');
  return { stdout, status };
}

async function main(): Promise<void> {
  const failed: string[] = [];
  const report: string[] = [];
  for (const name of files) {
    console.log(`\n== ${name}`);
    const run = await runAlone(path.join(folder, name), `${process.pid}-${name}`);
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
