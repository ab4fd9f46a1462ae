// Every Kotlin file of the local modules compiled by a real Kotlin compiler, against Debian's OkHttp
// class files and, for what ships no class files here (the Android framework, React Native,
// expo-modules-core), the declarations in android-kotlin/stubs (checked by android-stubs.test.ts).
// Warnings count as errors. The OkHttp configuration of the app's clients is then run on the JVM
// against a plain server socket by android-kotlin/ServiceWireCheck.java, which keeps to the Java
// API that Debian's OkHttp 3.13 and React Native's 4.9 share, compiled and run here against 3.13;
// the photo picker's plain parts are run on their own by android-kotlin/PhotoPickCheck.kt.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { classpath, findMissing } from './check-jvm';

const run = promisify(execFile);
const root = path.resolve(__dirname, '..');
const kotlin = path.join(root, 'node_modules/kotlin-compiler');
const here = path.join(__dirname, 'android-kotlin');
const CHECK_SOURCE = path.join(here, 'ServiceWireCheck.java');
const PICK_CHECK_SOURCE = path.join(here, 'PhotoPickCheck.kt');

function kotlinFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.kt'))
    .map((name) => path.join(dir, name))
    .sort();
}

// The names of the checks, as each program lists them.
const CHECKS = [...fs.readFileSync(CHECK_SOURCE, 'utf8').matchAll(/^ +check\("([^"]+)",/gm)].map(
  (match) => match[1],
);
const PICK_CHECKS = [
  ...fs.readFileSync(PICK_CHECK_SOURCE, 'utf8').matchAll(/^ {2}"([^"]+)" to \{/gm),
].map((match) => match[1]);

/** What a check program printed: "ok" or "not ok: why" by the check's name. */
async function runChecks(runClasspath: string, mainClass: string): Promise<Map<string, string>> {
  const java = await run('java', ['-cp', runClasspath, mainClass], {
    timeout: 60000,
  }).catch((error: { stdout: string }) => error);
  return new Map(
    java.stdout
      .split('\n')
      .map((line) => /^(ok|not ok) ([^:]+)(?:: (.*))?$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => [match[2], match[1] === 'ok' ? 'ok' : `not ok: ${match[3]}`]),
  );
}

let outDir: string;
let compiled: { code: number; output: string };
let compiledCheck: { code: number; output: string };
let results: Map<string, string>;
let pickResults: Map<string, string>;

beforeAll(async () => {
  const missing = findMissing();
  if (missing.length > 0) {
    throw new Error(`Missing ${missing.join(', ')}: run node scripts/check-jvm.js`);
  }
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vellory-kotlin-'));
  const sources = kotlinFiles(path.join(root, 'modules'));
  try {
    const { stdout, stderr } = await run(
      path.join(kotlin, 'bin/kotlinc-jvm'),
      [
        '-Werror',
        '-jvm-target',
        '17',
        '-classpath',
        classpath.join(path.delimiter),
        '-d',
        outDir,
        path.join(here, 'stubs'),
        PICK_CHECK_SOURCE,
        ...sources,
      ],
      { maxBuffer: 16 * 1024 * 1024, timeout: 280000 },
    );
    compiled = { code: 0, output: stdout + stderr };
  } catch (error) {
    const { code, stdout, stderr } = error as { code: number; stdout: string; stderr: string };
    compiled = { code, output: stdout + stderr };
    return;
  }
  const stdlib = path.join(kotlin, 'lib/kotlin-stdlib.jar');
  const runClasspath = [outDir, stdlib, ...classpath].join(path.delimiter);
  compiledCheck = await run(
    'javac',
    ['-Xlint:all', '-Werror', '--release', '17', '-cp', runClasspath, '-d', outDir, CHECK_SOURCE],
    { timeout: 120000 },
  ).then(
    ({ stdout, stderr }) => ({ code: 0, output: stdout + stderr }),
    ({ code, stdout, stderr }: { code: number; stdout: string; stderr: string }) => ({
      code,
      output: stdout + stderr,
    }),
  );
  pickResults = await runChecks(runClasspath, 'photopickcheck.PhotoPickCheckKt');
  if (compiledCheck.code !== 0) return;
  results = await runChecks(runClasspath, 'servicewirecheck.ServiceWireCheck');
}, 300000);

afterAll(() => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

it('compiles every Kotlin file of the modules with no error and no warning', () => {
  expect(kotlinFiles(path.join(root, 'modules')).length).toBeGreaterThan(0);
  expect(compiled).toEqual({ code: 0, output: '' });
});

it('compiles the JVM check program with no error and no warning', () => {
  expect(compiledCheck).toEqual({ code: 0, output: '' });
});

describe("the OkHttp configuration of the app's clients", () => {
  it.each(CHECKS)('%s', (name) => {
    expect(results?.get(name)).toBe('ok');
  });
});

describe("the photo picker's pick under way, shown size and request", () => {
  it.each(PICK_CHECKS)('%s', (name) => {
    expect(pickResults?.get(name)).toBe('ok');
  });
});
