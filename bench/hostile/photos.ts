/**
 * Photo checks under photos made to be expensive, on a host of its own (`npm start`'s settings,
 * the upload budgets off, since the phase uploads one large photo after another):
 *
 * - each accepted format at the largest size the checks take, uploaded one at a time: the rise of
 *   the host's peak memory during its check (goal: at most what one check may hold for a whole
 *   image, `MOST_DECODE_BYTES`, and 64 MiB for the upload's own buffers), and the host's memory
 *   after all of them (goal: at most one check's bound above where it started, so no decoded
 *   pixels are kept between checks);
 * - two legal progressive JPEGs of 219 MP and 883 scans (0.7 MiB each) sent at once, and a second
 *   later five ordinary uploads (goal: both refused, and the slowest ordinary upload at most 3
 *   times the slowest of five alone, or 50 ms: no decode slot is held by the scans; without the
 *   bound on scans each held a slot for about 40 s).
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';

import { Canvas } from '../../server/src/demo/images';
import { MOST_DECODE_BYTES } from '../../server/src/operations/imageUpload';
import { manyScanJpeg } from '../../server/test/craftedImages';
import { readReply, type Reply, startHost, stopHost, uploadForm } from '../_host';

const MIB = 1024 * 1024;
const ALLOWANCE = 64 * MIB;

function upload(port: number, packageId: number, photo: Buffer, from?: string): Promise<Reply> {
  const form = uploadForm(packageId, 'photo check', photo, 'photoboundary');
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const req = http.request(
      {
        agent: false,
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/users/AuthController/add_transaction',
        headers: { 'Content-Type': form.type, 'Content-Length': String(form.body.length) },
        localAddress: from,
      },
      (res) =>
        void readReply(res, started).then(resolve, () => resolve({ status: 0, ms: 0, body: '' })),
    );
    req.on('error', () => resolve({ status: 0, ms: 0, body: '' }));
    req.end(form.body);
  });
}

/** The host's resident and peak memory, in bytes; the peak can be set back to the resident. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+) kB`).exec(status)?.[1]) * 1024;
  return { rss: kb('VmRSS'), peak: kb('VmHWM') };
}

const resetPeak = (pid: number) => fs.writeFileSync(`/proc/${pid}/clear_refs`, '5');

const flat = (width: number, height: number) =>
  sharp({
    create: { width, height, channels: 3, background: { r: 233, g: 30, b: 99 } },
    limitInputPixels: false,
  });

/** A lossless WebP with enough detail to pass the pixels-per-byte rule: a gradient, not flat. */
async function gradientWebp(width: number, height: number): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const at = (y * width + x) * 3;
      pixels[at] = x & 255;
      pixels[at + 1] = y & 255;
      pixels[at + 2] = (x * y) & 255;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 }, limitInputPixels: false })
    .webp({ lossless: true, effort: 0 })
    .toBuffer();
}

/** Each format near the largest its check takes: 200 MP where it streams, under the bound where it holds the image. */
const FORMATS: [string, () => Promise<Buffer>][] = [
  ['baseline JPEG, 200 MP', () => flat(16320, 12240).jpeg({ quality: 60 }).toBuffer()],
  [
    'progressive JPEG, 85 MP',
    () => flat(10600, 8000).jpeg({ quality: 60, progressive: true }).toBuffer(),
  ],
  [
    'progressive CMYK JPEG, 32 MP',
    () => flat(5700, 5700).toColourspace('cmyk').jpeg({ progressive: true }).toBuffer(),
  ],
  ['PNG, 200 MP', () => flat(16320, 12240).png().toBuffer()],
  ['interlaced PNG, 85 MP', () => flat(10600, 8000).png({ progressive: true }).toBuffer()],
  ['GIF, 53 MP', () => flat(7300, 7300).gif().toBuffer()],
  ['lossy WebP, 200 MP', () => flat(16000, 12500).webp({ quality: 50 }).toBuffer()],
  ['lossless WebP, 64 MP', () => gradientWebp(8000, 8000)],
  [
    'lossy WebP with alpha, 200 MP',
    () =>
      sharp({
        create: {
          width: 16000,
          height: 12500,
          channels: 4,
          background: { r: 233, g: 30, b: 99, alpha: 0.5 },
        },
        limitInputPixels: false,
      })
        .webp({ quality: 50 })
        .toBuffer(),
  ],
];

async function memoryPerFormat(port: number, pid: number, packageId: number): Promise<boolean> {
  let passed = true;
  const start = memoryOf(pid).rss;
  console.log(`photo checks, one at a time; the host at ${(start / MIB).toFixed(0)} MiB`);
  for (const [label, make] of FORMATS) {
    const photo = await make();
    const before = memoryOf(pid).rss;
    resetPeak(pid);
    const reply = await upload(port, packageId, photo);
    const { rss, peak } = memoryOf(pid);
    const stored = reply.body.includes('"success"');
    const over = !stored || peak - before > MOST_DECODE_BYTES + ALLOWANCE;
    passed &&= !over;
    console.log(
      `  ${label.padEnd(30)} ${(photo.length / MIB).toFixed(1).padStart(5)} MiB  ${stored ? 'stored' : `REFUSED ${reply.status}`} in ${reply.ms.toFixed(0).padStart(5)} ms; peak +${((peak - before) / MIB).toFixed(0).padStart(4)} MiB, after ${((rss - before) / MIB).toFixed(0).padStart(4)} MiB${over ? '  OVER GOAL' : ''}`,
    );
  }
  const end = memoryOf(pid).rss;
  const kept = end - start > MOST_DECODE_BYTES;
  console.log(
    `  the host after them ${(end / MIB).toFixed(0)} MiB (goal at most ${((start + MOST_DECODE_BYTES) / MIB).toFixed(0)} MiB; each check at most ${((MOST_DECODE_BYTES + ALLOWANCE) / MIB).toFixed(0)} MiB at its peak)${kept ? '  OVER GOAL' : ''}`,
  );
  return passed && !kept;
}

async function manyScansBesideUploads(port: number, packageId: number): Promise<boolean> {
  const ordinary = new Canvas(64, 64, [0xe9, 0x1e, 0x63]).toPng();
  const scans = manyScanJpeg(14800, 14800, 63, 13);
  /** The slowest of five ordinary uploads, one after another. */
  const slowest = async () => {
    const ms: number[] = [];
    for (let i = 0; i < 5; i += 1) ms.push((await upload(port, packageId, ordinary)).ms);
    return Math.max(...ms);
  };
  const alone = await slowest();
  const attack = Promise.all(
    ['127.0.21.1', '127.0.21.2'].map((from) => upload(port, packageId, scans, from)),
  );
  // Once both are in, as long as they may hold the decode slots.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const beside = await slowest();
  const replies = await attack;
  const refused = replies.filter((reply) => reply.status === 415).length;
  const goal = Math.max(3 * alone, 50);
  const over = refused !== 2 || beside > goal;
  console.log(
    `two progressive JPEGs of 219 MP and 883 scans (${(scans.length / MIB).toFixed(1)} MiB) at once: ${refused} of 2 refused, in ${replies.map((reply) => reply.ms.toFixed(0)).join(' and ')} ms`,
  );
  console.log(
    `  the slowest of 5 ordinary uploads a second into it ${beside.toFixed(1)} ms, alone ${alone.toFixed(1)} ms (goal ${goal.toFixed(1)} ms or less)${over ? '  OVER GOAL' : ''}`,
  );
  return !over;
}

/** Both photo phases, on a host of their own in `work`. */
export async function photoChecks(work: string): Promise<boolean> {
  const dataDir = path.join(work, 'photos');
  const host = await startHost(dataDir, {
    UPLOADS_PER_ADDRESS: '0',
    UPLOAD_BYTES_PER_ADDRESS: '0',
    UPLOADS_PER_CUSTOMER: '0',
    UPLOAD_BYTES_PER_CUSTOMER: '0',
    MAX_PENDING_PER_PACKAGE: '1000000',
  });
  try {
    const packageId = await goldPackage(host.port);
    const memory = await memoryPerFormat(host.port, host.child.pid ?? 0, packageId);
    const time = await manyScansBesideUploads(host.port, packageId);
    return memory && time;
  } finally {
    await stopHost(host.child);
  }
}

/** The demo customer's Gold package, as the app reads it. */
async function goldPackage(port: number): Promise<number> {
  const reply = await fetch(`http://127.0.0.1:${port}/users/AuthController/package`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'user_id=VL1001',
  });
  const { result } = (await reply.json()) as { result: { id: string; name: string }[] };
  return Number(result.find((pkg) => pkg.name === 'Gold')?.id);
}
