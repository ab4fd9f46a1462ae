/**
 * Building the add_transaction body for a 20 MB receipt photo: multipartBody against a plain copy
 * of the photo's bytes (goal: time ratio 2 or less), and the memory the build takes beyond the
 * photo itself, counted as every byte of array buffers allocated while it runs, which bounds its
 * peak from above (goal: 2.2 times the photo or less).
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { multipartBody, randomBoundary } from '../src/service/requestBodies';
import { median } from './_figures';

const PHOTO_BYTES = 20 * 1024 * 1024;
const WARM_UP = 3;
const RUNS = 15;
const TIME_GOAL = 2;
const MEMORY_GOAL = 2.2;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const FIELDS = [
  ['user_id', 'VL1001'],
  ['package_id', '7'],
  ['description', 'May instalment, paid at the counter ₹2500'],
] as const;

function photo(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(PHOTO_BYTES);
  // Not all zeros, so no copy can be cheaper for the content.
  for (let i = 0; i < bytes.length; i += 4096) bytes[i] = (i * 2654435761) >>> 24;
  bytes[0] = 0xff;
  bytes[1] = 0xd8;
  return bytes;
}

// Keeps each run's result alive until measured, so no work can be dropped as unused.
let sink = 0;

function timeBody(bytes: Uint8Array): number {
  const boundary = randomBoundary();
  const start = performance.now();
  const body = multipartBody(FIELDS, { fileName: 'IMG_0042.jpg', bytes }, boundary);
  const elapsed = performance.now() - start;
  sink += body.length;
  return elapsed;
}

function timeCopy(bytes: Uint8Array): number {
  const start = performance.now();
  const copy = bytes.slice();
  const elapsed = performance.now() - start;
  sink += copy.length;
  return elapsed;
}

/** Array-buffer bytes allocated by one build, none of them collected meanwhile. */
function allocatedByBody(bytes: Uint8Array): number {
  gc();
  const before = process.memoryUsage().arrayBuffers;
  const body = multipartBody(FIELDS, { fileName: 'IMG_0042.jpg', bytes }, randomBoundary());
  const after = process.memoryUsage().arrayBuffers;
  sink += body.length;
  return after - before;
}

function main(): void {
  const bytes = photo();
  for (let i = 0; i < WARM_UP; i++) {
    timeBody(bytes);
    timeCopy(bytes);
  }
  const bodyTimes: number[] = [];
  const copyTimes: number[] = [];
  // Alternate the two so drift in machine load hits both alike.
  for (let i = 0; i < RUNS; i++) {
    gc();
    bodyTimes.push(timeBody(bytes));
    gc();
    copyTimes.push(timeCopy(bytes));
  }
  const body = median(bodyTimes);
  const copy = median(copyTimes);
  const ratio = body / copy;
  const allocated = Math.max(...Array.from({ length: 5 }, () => allocatedByBody(bytes)));
  const memory = allocated / PHOTO_BYTES;
  const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

  console.log(`upload-body: a ${mb(PHOTO_BYTES)} photo, median of ${RUNS} runs`);
  console.log(`  multipartBody:               ${body.toFixed(2)} ms`);
  console.log(`  copy of the photo's bytes:   ${copy.toFixed(2)} ms`);
  console.log(`  ratio:                       ${ratio.toFixed(3)} (goal ${TIME_GOAL} or less)`);
  console.log(
    `  allocated beyond the photo:  ${mb(allocated)}, ${memory.toFixed(3)} times the photo (goal ${MEMORY_GOAL} or less)`,
  );
  if (sink === 0) throw new Error('the bodies were lost');
  if (ratio > TIME_GOAL || memory > MEMORY_GOAL) {
    console.log('  OVER GOAL');
    process.exitCode = 1;
  }
}

main();
