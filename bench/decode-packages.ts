/**
 * Decoding cost of a large package reply: JSON.parse alone against JSON.parse followed by
 * packageList. The records should add little to the parse itself (goal: ratio 1.5 or less).
 */
import { packageList } from '../src/service/records';
import { median } from './_figures';

const ELEMENTS = 100_000;
const WARM_UP = 5;
const RUNS = 21;
const GOAL = 1.5;

function replyBody(): string {
  const result = [];
  for (let i = 0; i < ELEMENTS; i++) {
    result.push({
      id: String(i + 1),
      name: ['Silver', 'Gold', 'Platinum', 'Gold Scheme'][i % 4],
      amount: String(500 + (i % 50) * 100),
      duration: `${6 + (i % 4) * 6} Months`,
      description: `Monthly instalment plan number ${i} with ₹ amounts`,
      userId: String(1000 + (i % 97)),
      packageId: String(i % 13),
      paid: String((i % 7) * 250),
      due: String((i % 11) * 125),
    });
  }
  return JSON.stringify({ status: 'success', result });
}

// Keeps each run's outcome alive so the work cannot be dropped as unused.
let sink = 0;

function timeParse(body: string): number {
  const start = performance.now();
  const reply = JSON.parse(body) as { result: unknown[] };
  const elapsed = performance.now() - start;
  sink += reply.result.length;
  return elapsed;
}

function timeParseAndRead(body: string): number {
  const start = performance.now();
  const reply = JSON.parse(body) as { result: unknown };
  const packages = packageList(reply.result);
  const elapsed = performance.now() - start;
  sink += packages.length;
  return elapsed;
}

function main(): void {
  const body = replyBody();
  for (let i = 0; i < WARM_UP; i++) {
    timeParse(body);
    timeParseAndRead(body);
  }
  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  // Alternate the two so drift in machine load hits both alike.
  for (let i = 0; i < RUNS; i++) {
    parseTimes.push(timeParse(body));
    readTimes.push(timeParseAndRead(body));
  }
  const parse = median(parseTimes);
  const read = median(readTimes);
  const ratio = read / parse;
  const megabytes = (Buffer.byteLength(body) / 1e6).toFixed(1);
  console.log(`decode-packages: ${ELEMENTS} packages, ${megabytes} MB, median of ${RUNS} runs`);
  console.log(`  JSON.parse alone:            ${parse.toFixed(2)} ms`);
  console.log(`  JSON.parse + packageList:    ${read.toFixed(2)} ms`);
  console.log(`  ratio:                       ${ratio.toFixed(3)} (goal ${GOAL} or less)`);
  if (sink !== ELEMENTS * 2 * (WARM_UP + RUNS)) throw new Error('decoded lists lost elements');
  if (ratio > GOAL) {
    console.log('  OVER GOAL');
    process.exitCode = 1;
  }
}

main();
