// Every Kotlin file of the local modules compiled by a real Kotlin compiler, against Debian's OkHttp
// class files and, for what ships no class files here (the Android framework, React Native,
// expo-modules-core), the declarations in android-kotlin/stubs (checked by android-stubs.test.ts).
// Warnings count as errors. The OkHttp configuration of the app's clients is then run on the JVM
// (android-kotlin/ServiceWireCheck.kt) against a plain server socket, and the photo picker's plain
// parts (android-kotlin/PhotoPickCheck.kt) on their own.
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
const CHECK_SOURCE = path.join(here, 'ServiceWireCheck.kt');
const PICK_CHECK_SOURCE = path.join(here, 'PhotoPickCheck.kt');

function kotlinFiles(dir: string): string[] {
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.kt'))
    .map((name) => path.join(dir, name))
    .sort();
}

// The names of the checks, as a program lists them.
const checkNames = (source: string) =>
  [...fs.readFileSync(source, 'utf8').matchAll(/^ {2}"([^"]+)" to \{/gm)].map((match) => match[1]);
const CHECKS = checkNames(CHECK_SOURCE);
const PICK_CHECKS = checkNames(PICK_CHECK_SOURCE);

/** What a check program printed: "ok" or "not ok: why" by the check's name. */
async function runChecks(mainClass: string): Promise<Map<string, string>> {
  const java = await run(
    'java',
    [
      '-cp',
      [outDir, path.join(kotlin, 'lib/kotlin-stdlib.jar'), ...classpath].join(path.delimiter),
      mainClass,
    ],
    { timeout: 60000 },
  ).catch((error: { stdout: string }) => error);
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
        CHECK_SOURCE,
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
  results = await runChecks('servicewirecheck.ServiceWireCheckKt');
  pickResults = await runChecks('photopickcheck.PhotoPickCheckKt');
}, 300000);

afterAll(() => {
  if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
});

it('compiles every Kotlin file of the modules with no error and no warning', () => {
  expect(kotlinFiles(path.join(root, 'modules')).length).toBeGreaterThan(0);
  expect(compiled).toEqual({ code: 0, output: '' });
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
