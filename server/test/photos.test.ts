// Uploads are stored only when they are photos: judged by decoding them, within a pixel budget
// read from the header, while what phones make (very large sensors, Ultra HDR, motion photos) is
// taken as it is.
import fs from 'node:fs';
import path from 'node:path';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

import { flatLosslessWebp, manyScanJpeg } from './craftedImages';
import {
  demoPackageIds,
  filesIn,
  paymentCount,
  pngBytes,
  postMultipart,
  OPS,
  hostForTests,
  startTestServer,
  stopAll,
} from './helpers';

afterAll(stopAll);

let gold: string;
const server = hostForTests();
beforeAll(() => {
  gold = demoPackageIds(server).Gold;
});

/**
 * Every upload goes out as photo.bin, so the cases differ in their bytes and not in a file
 * extension. `gold` is read when this runs, which is why it may be called only from inside a test,
 * after the hook has filled it in.
 */
const send = (bytes: Uint8Array) =>
  postMultipart(
    server.url + OPS.addTransaction,
    { user_id: 'VL1001', package_id: gold, description: 'receipt' },
    { name: 'photo.bin', bytes },
  );

/** A PNG header chunk (IHDR) declaring `width` x `height`, 8-bit RGB, with a right checksum. */
function pngHeader(width: number, height: number): Buffer {
  // 25 bytes: a 4-byte length, the 4-byte type, 13 bytes of data and a 4-byte checksum. The length
  // written first counts the data alone, hence 13.
  const chunk = Buffer.alloc(25);
  chunk.writeUInt32BE(13, 0);
  chunk.write('IHDR', 4, 'latin1');
  chunk.writeUInt32BE(width, 8);
  chunk.writeUInt32BE(height, 12);
  // In order: 8 bits per sample, colour type 2 (RGB), then the standard compression and filter
  // methods and no interlacing.
  chunk.set([8, 2, 0, 0, 0], 16);
  // A PNG checksum covers the type and the data but not the length, so bytes 4 to 20. With a wrong
  // one, a refusal could be for the checksum and not for what the case is about.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 21)), 21);
  // The 8-byte signature and the chunk make 33 bytes; the 24 zeros added by the first case below
  // bring it to the 57 in its name.
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk]);
}

const flatJpeg = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 233, g: 30, b: 99 } } })
    .jpeg({ quality: 60 })
    .toBuffer();

/**
 * An Ultra HDR JPEG as a phone writes it: the primary image with its gain-map XMP and an MPF
 * segment, the gain map (a second JPEG) after the primary's end.
 */
async function ultraHdr(): Promise<Buffer> {
  const primary = await flatJpeg(400, 300);
  const gainMap = await sharp({
    create: { width: 100, height: 75, channels: 3, background: { r: 128, g: 128, b: 128 } },
  })
    .greyscale()
    .jpeg()
    .toBuffer();
  // A JPEG segment's length counts its own two bytes but not the marker. The MPF body below has 4
  // + 40 = 44 bytes, so its length field says 46.
  const segment = (marker: number, body: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt16BE(marker, 0);
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([head, body]);
  };
  const xmp = segment(
    0xffe1,
    Buffer.from(
      'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#"><rdf:Description xmlns:hdrgm="http://ns.adobe.com/hdr-gain-map/1.0/" hdrgm:Version="1.0"/></rdf:RDF></x:xmpmeta>',
    ),
  );
  const mpf = segment(0xffe2, Buffer.concat([Buffer.from('MPF\0'), Buffer.alloc(40)]));
  // The first two bytes are the start-of-image marker, and the added segments have to follow it
  // directly. The gain map comes after the primary's end marker, where a check that allows nothing
  // behind the image would refuse it.
  return Buffer.concat([primary.subarray(0, 2), xmp, mpf, primary.subarray(2), gainMap]);
}

/** A motion photo: the still image, then the video a phone appends after the image's end. */
async function motionPhoto(): Promise<Buffer> {
  const still = await flatJpeg(640, 480);
  const ftyp = Buffer.alloc(24);
  // An MP4 opens with a box holding its size (24, counting these four bytes), its type `ftyp` and
  // its brand `mp42`. The 200,000 bytes after it are plain filler in place of video data.
  ftyp.writeUInt32BE(24, 0);
  ftyp.write('ftypmp42', 4, 'latin1');
  return Buffer.concat([still, ftyp, Buffer.alloc(200_000, 0x42)]);
}

describe('uploads that cannot be a photo', () => {
  // The first two cases sit on either side of the budget: 30000 x 30000 is 900 megapixels and gets
  // 413 by its header alone, while 4000 x 4000 is 16, passes the budget and gets 415 because there
  // is no image behind the header.
  it.each<[string, () => Promise<Buffer> | Buffer, number, string]>([
    [
      'a 57-byte PNG header declaring 30000 x 30000 with no image data',
      () => Buffer.concat([pngHeader(30000, 30000), Buffer.alloc(24)]),
      413,
      'The photo is too large: please send one of at most 200 megapixels',
    ],
    [
      'a PNG header declaring 4000 x 4000 with a few bytes after it',
      () => Buffer.concat([pngHeader(4000, 4000), Buffer.alloc(200)]),
      415,
      'Only JPEG, PNG, GIF or WebP images are accepted',
    ],
    [
      "a real PNG's first 33 bytes followed by HTML",
      () => Buffer.concat([pngBytes(4).subarray(0, 33), Buffer.from('<html><script>x</script>')]),
      415,
      'Only JPEG, PNG, GIF or WebP images are accepted',
    ],
    [
      'a JPEG cut off in its image data',
      async () => (await flatJpeg(800, 600)).subarray(0, 600),
      415,
      'Only JPEG, PNG, GIF or WebP images are accepted',
    ],
  ])('refuses %s, storing nothing', async (_, make, status, message) => {
    // The server is shared by the tests of the file, so the count is compared with the one just
    // before the upload and not with a fixed number.
    const rows = paymentCount(server);
    const reply = await send(await make());
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ status: 'error', message });
    expect(paymentCount(server)).toBe(rows);
    // No half-received file may be left behind either: staging has to be empty by the time the
    // refusal is read.
    expect(filesIn(server.layout.staging)).toEqual([]);
  });

  it('refuses a real photo past the pixel budget, read from its header', async () => {
    // A budget of 10,000 pixels lets a small, quickly made photo exceed it: 200 x 100 is 20,000.
    // The server is this test's own, with its own package IDs, so `send` and `gold` cannot be
    // used.
    const small = await startTestServer({ dataDir: undefined, maxImagePixels: 10_000 });
    const pkg = demoPackageIds(small).Gold;
    const reply = await postMultipart(
      small.url + OPS.addTransaction,
      { user_id: 'VL1001', package_id: pkg, description: 'receipt' },
      { name: 'big.jpg', bytes: await flatJpeg(200, 100) },
    );
    expect(reply.status).toBe(413);
    await small.close();
  });
});

describe('what phones make', () => {
  // The largest case lies just inside the limit: 16320 x 12240 is 199,756,800 pixels. The photos
  // are built inside the test, so the big ones are not all in memory together when the table is
  // read.
  it.each<[string, () => Promise<Buffer>]>([
    ['a 50 MP photo (8160 x 6120)', () => flatJpeg(8160, 6120)],
    ['a 108 MP photo (12000 x 9000)', () => flatJpeg(12000, 9000)],
    ['a 200 MP photo (16320 x 12240)', () => flatJpeg(16320, 12240)],
    ['an Ultra HDR JPEG with its gain map', ultraHdr],
    ['a motion photo with its video after the image', motionPhoto],
  ])('stores %s as it came', async (_, make) => {
    const bytes = await make();
    const reply = await send(bytes);
    expect(reply.json).toMatchObject({ status: 'success' });
    const { file } = reply.json as { file: string };
    // Compared byte for byte, so encoding the photo again, or dropping the gain map or video
    // behind it, would fail here.
    expect(fs.readFileSync(path.join(server.layout.receipts, file)).equals(bytes)).toBe(true);
  });
});

describe('photos made to be expensive to check', () => {
  // Pixel count alone does not pick the answer here. The WebP has 219,040,000 pixels and is
  // expected to get 415, while the last JPEG, at 144,000,000, is under 200 megapixels and is still
  // expected to get 413.
  it.each<[string, () => Buffer, number, string]>([
    [
      'a 34-byte lossless WebP of 219 MP padded with 22 KB of zeros',
      () => Buffer.concat([flatLosslessWebp(14800, 14800), Buffer.alloc(22_000)]),
      415,
      'Only JPEG, PNG, GIF or WebP images are accepted',
    ],
    [
      'a legal progressive JPEG of 883 scans, each a pass over the whole image',
      () => manyScanJpeg(64, 64, 63, 13),
      415,
      'Only JPEG, PNG, GIF or WebP images are accepted',
    ],
    [
      'a progressive JPEG of 144 MP, whose coefficients alone would take 288 MB',
      () => manyScanJpeg(12000, 12000, 0, 0),
      413,
      'The photo is too large: please send one of at most 200 megapixels',
    ],
  ])('refuses %s before decoding it', async (_, make, status, message) => {
    const rows = paymentCount(server);
    const reply = await send(make());
    expect(reply.status).toBe(status);
    expect(reply.json).toEqual({ status: 'error', message });
    expect(paymentCount(server)).toBe(rows);
  });

  it('keeps the customer paying for a photo refused once decoded', async () => {
    // With one upload allowed per customer, the first request uses up the allowance, whatever
    // becomes of it.
    const budgeted = await startTestServer({ dataDir: undefined, uploadsPerCustomer: 1 });
    const pkg = demoPackageIds(budgeted).Gold;
    const upload = async (bytes: Uint8Array) =>
      postMultipart(
        budgeted.url + OPS.addTransaction,
        { user_id: 'VL1001', package_id: pkg, description: 'receipt' },
        { name: 'photo.jpg', bytes },
      );
    // Its end marker removed: the decoder finds out only at the end.
    const whole = await flatJpeg(800, 600);
    const cut = await upload(whole.subarray(0, whole.length - 2));
    expect(cut.status).toBe(415);
    // This photo is whole and small, so the 429 can come only from the refused upload having been
    // counted.
    const next = await upload(await flatJpeg(80, 60));
    expect(next.status).toBe(429);
    expect(next.json).toEqual({
      status: 'error',
      message: expect.stringMatching(
        /^Too many uploads\. Please wait \d+ minutes? and try again\.$/,
      ),
    });
    await budgeted.close();
  });
});
