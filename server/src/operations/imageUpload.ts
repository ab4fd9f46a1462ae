import { Sema } from 'async-sema';
import { imageSize } from 'image-size';
import fs from 'node:fs/promises';
import { crc32 } from 'node:zlib';
import sharp from 'sharp';

import { imageDataOf } from './imageData';

// libvips keeps the results of recent operations, decoded pixels included, for reuse: a host that
// decodes each upload once only gains hoarded memory from it. One thread per decode keeps each
// check's memory that of one decoder; checks run side by side up to the decode slots instead.
sharp.cache(false);
sharp.concurrency(1);

/** The image kinds accepted as receipts. */
export type ImageKind = { extension: 'jpg' | 'png' | 'gif' | 'webp'; mimeType: string };

/** What an upload's header says it is. */
export type ImageHeader = ImageKind & { width: number; height: number };

const KINDS: Record<string, ImageKind> = {
  jpg: { extension: 'jpg', mimeType: 'image/jpeg' },
  png: { extension: 'png', mimeType: 'image/png' },
  gif: { extension: 'gif', mimeType: 'image/gif' },
  webp: { extension: 'webp', mimeType: 'image/webp' },
};

/**
 * How much of an upload is kept in memory for judging: a JPEG's size sits in its frame header,
 * which follows the Exif, colour profile and other segments a phone writes first.
 */
export const IMAGE_HEADER_BYTES = 512 * 1024;

/** Larger than any camera writes; a bigger claim is a damaged or hostile header. */
const MAX_SIDE = 30_000;

/**
 * The fixed-size header of each kind must be there in full (signature with the PNG IHDR chunk,
 * the GIF screen descriptor, the WebP chunk header and frame size); a JPEG's is found by walking
 * its segments, which fails on its own when they run past the bytes.
 */
const FIXED_HEADER_BYTES: Record<ImageKind['extension'], number> = {
  jpg: 0,
  png: 33,
  gif: 13,
  webp: 30,
};

/** The library checks the PNG header chunk's name only; its length and checksum are ours. */
function pngHeaderIntact(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return view.getUint32(8) === 13 && view.getUint32(29) === crc32(bytes.subarray(12, 29));
}

/**
 * Decides what an upload is by parsing its image header (kind and dimensions) from its first
 * `IMAGE_HEADER_BYTES`; the client's file name and declared type are never trusted. Null for
 * anything that is not a whole, sane JPEG, PNG, GIF or WebP header.
 */
export function judgeImage(head: Uint8Array): ImageHeader | null {
  // A copy with a buffer of its own: the parser reads through the underlying buffer, and a
  // pooled Buffer would let a truncated header be completed by unrelated bytes.
  const bytes = new Uint8Array(head);
  let size: ReturnType<typeof imageSize>;
  try {
    size = imageSize(bytes);
  } catch {
    return null;
  }
  const kind = size.type === undefined ? undefined : KINDS[size.type];
  if (kind === undefined || bytes.length < FIXED_HEADER_BYTES[kind.extension]) return null;
  const sane = (side: number) => Number.isInteger(side) && side >= 1 && side <= MAX_SIDE;
  if (!sane(size.width) || !sane(size.height)) return null;
  if (kind.extension === 'png' && !pngHeaderIntact(bytes)) return null;
  return { ...kind, width: size.width, height: size.height };
}

/**
 * Pixels one byte of an image's coded data can stand for, at the very most: far past any camera's
 * photo (a few pixels per byte), near what deflate or LZW make of a blank image. A header claiming
 * more is not followed by its image. Only the coded data counts: padding, metadata and whatever
 * follows the image cost the decoder nothing.
 */
const MOST_PIXELS_PER_BYTE = 10_000;

/**
 * Memory one check may hold for a whole image at once: a progressive JPEG's coefficients, an
 * interlaced PNG, a GIF's frame, a lossless or animated WebP's ARGB. Streamed decodes (baseline
 * JPEG, plain PNG, lossy WebP) hold rows only and meet no such bound.
 */
export const MOST_DECODE_BYTES = 256 * 1024 * 1024;

/**
 * Scans of a JPEG, at most: each is a pass of the decoder over the whole image. Encoders write
 * one (baseline) or about ten (progressive, up to some twenty for CMYK); thousands are legal and
 * hold a decode slot for as many passes.
 */
export const MOST_JPEG_SCANS = 100;

/** A deadline for one decode, past anything a photo within the bounds above takes. */
const DECODE_SECONDS = 30;

/**
 * `undecodable`: refused once decoding was begun, the host's work spent, unlike the refusals
 * decided from the header and the container.
 */
export type ImageVerdict = 'ok' | 'tooManyPixels' | 'notAnImage' | 'undecodable';

/**
 * Whether a staged upload is the photo its header says: within the pixel budget (decided from the
 * header, before any memory is spent), within the memory and scans a decode may take and not
 * claiming more pixels than its coded data can hold (read from its container, before decoding),
 * and decoding to its end within a deadline. Decoding is bounded by `concurrency` and done in
 * libvips' streaming decoders (JPEG at an eighth of its size), so a 200 MP photo costs tens of
 * MB, not gigabytes. Whatever follows the image (a gain map, a motion photo's video) is left alone
 * and kept.
 */
export class ImageChecker {
  private readonly sema: Sema;

  constructor(
    private readonly maxPixels: number,
    concurrency: number,
  ) {
    this.sema = new Sema(concurrency);
  }

  async check(file: string, fileSize: number, header: ImageHeader): Promise<ImageVerdict> {
    const pixels = header.width * header.height;
    if (pixels > this.maxPixels) return 'tooManyPixels';
    if (pixels > fileSize * MOST_PIXELS_PER_BYTE) return 'notAnImage';
    await this.sema.acquire();
    try {
      const data = imageDataOf(await fs.readFile(file), header);
      if (data === null || data.scans > MOST_JPEG_SCANS) return 'notAnImage';
      if (pixels > data.bytes * MOST_PIXELS_PER_BYTE) return 'notAnImage';
      if (data.frameBytes > MOST_DECODE_BYTES) return 'tooManyPixels';
      return await this.decode(file, header);
    } finally {
      this.sema.release();
    }
  }

  private async decode(file: string, header: ImageHeader): Promise<ImageVerdict> {
    try {
      const image = sharp(file, {
        failOn: 'error',
        limitInputPixels: this.maxPixels,
        sequentialRead: true,
        animated: false,
      });
      const meta = await image.metadata();
      if (meta.width !== header.width || meta.height !== header.height) return 'notAnImage';
      // Every byte of the image is decoded; shrinking on the way keeps the memory small.
      await image
        .resize(64, 64, { fit: 'inside', fastShrinkOnLoad: true })
        .raw()
        .timeout({ seconds: DECODE_SECONDS })
        .toBuffer();
      return 'ok';
    } catch {
      return 'undecodable';
    }
  }
}
