import type { ImageHeader } from './imageUpload';

/** What an image's own container says about the work of decoding it, read before any decoding. */
export type ImageData = {
  /**
   * Bytes of coded image data: a JPEG's scans, a PNG's IDAT chunks, a GIF's first frame, a
   * WebP's frame; a run of zeros that ends a chunk or block is padding, and left out.
   */
  bytes: number;
  /** A JPEG's scans: each is one pass of the decoder over the whole image. 1 for other kinds. */
  scans: number;
  /** Memory the decoder holds for the whole image at once, beyond its row buffers. */
  frameBytes: number;
};

/** Bytes of `data[start, end)` once a run of zeros at its end is left out: padding is not image. */
function withoutTrailingZeros(data: Uint8Array, start: number, end: number): number {
  let last = Math.min(end, data.length);
  while (last > start && data[last - 1] === 0) last -= 1;
  return Math.max(0, last - start);
}

const u16be = (data: Uint8Array, at: number) => (data[at] << 8) | data[at + 1];
const u32be = (data: Uint8Array, at: number) =>
  ((data[at] << 24) | (data[at + 1] << 16) | (data[at + 2] << 8) | data[at + 3]) >>> 0;
const u32le = (data: Uint8Array, at: number) =>
  (data[at] | (data[at + 1] << 8) | (data[at + 2] << 16) | (data[at + 3] << 24)) >>> 0;

/**
 * A JPEG's segments walked from its start to the primary image's end (a gain map or a video
 * after it is not looked at). A progressive image, or one of more than one scan (components
 * coded apart), is decoded by libjpeg into a buffer of every DCT coefficient: 2 bytes for each sample
 * of each component, blocks rounded up.
 */
function jpegData(data: Uint8Array, header: ImageHeader): ImageData | null {
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  let scans = 0;
  let coded = 0;
  let coefficientBytes = 0;
  let progressive = false;
  while (at + 1 < data.length) {
    if (data[at] !== 0xff) {
      // Stray bytes between segments: the decoder skips them to the next marker, and so does this.
      at = data.indexOf(0xff, at);
      if (at < 0) break;
      continue;
    }
    const marker = data[at + 1];
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9) break; // end of image
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2;
      continue;
    }
    if (at + 3 >= data.length) return null;
    const length = u16be(data, at + 2);
    if (length < 2) return null;
    const body = at + 4;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame && coefficientBytes === 0 && body + 6 <= data.length) {
      progressive = [0xc2, 0xc6, 0xca, 0xce].includes(marker);
      const count = data[body + 5];
      const sampling: [number, number][] = [];
      for (let c = 0; c < count && body + 8 + c * 3 <= data.length; c += 1) {
        const factors = data[body + 7 + c * 3];
        sampling.push([Math.max(1, factors >> 4), Math.max(1, factors & 15)]);
      }
      const hMax = Math.max(1, ...sampling.map(([h]) => h));
      const vMax = Math.max(1, ...sampling.map(([, v]) => v));
      for (const [h, v] of sampling) {
        const blocksAcross = Math.ceil((header.width * h) / hMax / 8);
        const blocksDown = Math.ceil((header.height * v) / vMax / 8);
        coefficientBytes += blocksAcross * blocksDown * 64 * 2;
      }
    }
    at = body + length - 2;
    if (marker !== 0xda) continue;
    // A scan: its coded data runs to the next marker that is not a restart or a stuffed 0xff.
    scans += 1;
    const start = at;
    while (at < data.length) {
      const ff = data.indexOf(0xff, at);
      if (ff < 0 || ff + 1 >= data.length) {
        at = data.length;
        break;
      }
      const next = data[ff + 1];
      if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
        at = ff + 1;
        continue;
      }
      at = ff;
      break;
    }
    // Zeros are coded bits here, not padding: a run of them is a flat stretch of image.
    coded += at - start;
  }
  if (scans === 0) return null;
  return { bytes: coded, scans, frameBytes: progressive || scans > 1 ? coefficientBytes : 0 };
}

/** Samples per pixel of each PNG colour type (a palette is expanded to RGBA at most). */
const PNG_CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 4, 4: 2, 6: 4 };

/** A PNG's IDAT chunks; an interlaced one is decoded whole into memory. */
function pngData(data: Uint8Array, header: ImageHeader): ImageData | null {
  let at = 8;
  let coded = 0;
  while (at + 8 <= data.length) {
    const length = u32be(data, at);
    const type = String.fromCharCode(...data.subarray(at + 4, at + 8));
    if (type === 'IDAT') coded += withoutTrailingZeros(data, at + 8, at + 8 + length);
    if (type === 'IEND') break;
    at += 12 + length;
  }
  const depth = data[24] === 16 ? 2 : 1;
  const channels = PNG_CHANNELS[data[25]] ?? 4;
  const interlaced = data[28] === 1;
  const frameBytes = interlaced ? header.width * header.height * channels * depth : 0;
  return { bytes: coded, scans: 1, frameBytes };
}

/** Bytes of a GIF's sub-blocks from `at`, and where they end (after the zero-length block). */
function gifSubBlocks(data: Uint8Array, at: number): { bytes: number; end: number } | null {
  let bytes = 0;
  let last = 0;
  while (at < data.length) {
    const size = data[at];
    if (size === 0) return { bytes: Math.min(bytes, last), end: at + 1 };
    const nonZero = withoutTrailingZeros(data, at + 1, at + 1 + size);
    if (nonZero > 0) last = bytes + nonZero;
    bytes += size;
    at += 1 + size;
  }
  return null;
}

/** Bytes per pixel of the frame libvips' GIF decoder keeps: RGBA, and the previous frame's share. */
const GIF_FRAME_BYTES_PER_PIXEL = 5;

/** A GIF's first image (the only one decoded); its frame is held whole while it decodes. */
function gifData(data: Uint8Array, header: ImageHeader): ImageData | null {
  let at = 13;
  if (data[10] & 0x80) at += 3 * 2 ** ((data[10] & 7) + 1);
  while (at < data.length) {
    const block = data[at];
    if (block === 0x21) {
      const skipped = gifSubBlocks(data, at + 2);
      if (!skipped) return null;
      at = skipped.end;
    } else if (block === 0x2c) {
      const packed = data[at + 9];
      at += 10;
      if (packed & 0x80) at += 3 * 2 ** ((packed & 7) + 1);
      const image = gifSubBlocks(data, at + 1);
      if (!image) return null;
      const frameBytes = header.width * header.height * GIF_FRAME_BYTES_PER_PIXEL;
      return { bytes: image.bytes, scans: 1, frameBytes };
    } else {
      return null;
    }
  }
  return null;
}

/**
 * A WebP's image chunks; a lossless frame, and an animation's canvas, are held whole as ARGB, and
 * a lossy frame's alpha plane whole too.
 */
function webpData(data: Uint8Array, header: ImageHeader): ImageData | null {
  let at = 12;
  let coded = 0;
  let whole = false;
  let alpha = false;
  const end = Math.min(data.length, 8 + u32le(data, 4));
  while (at + 8 <= end) {
    const type = String.fromCharCode(...data.subarray(at, at + 4));
    const length = u32le(data, at + 4);
    if (type === 'VP8X' && (data[at + 8] & 0x02) !== 0) whole = true;
    if (type === 'VP8L') whole = true;
    if (type === 'ALPH') alpha = true;
    if (['VP8 ', 'VP8L', 'ALPH', 'ANMF'].includes(type)) {
      coded += withoutTrailingZeros(data, at + 8, Math.min(end, at + 8 + length));
    }
    at += 8 + length + (length % 2);
  }
  const pixels = header.width * header.height;
  const frameBytes = whole ? pixels * 4 : alpha ? pixels : 0;
  return { bytes: coded, scans: 1, frameBytes };
}

/** Reads the container of a whole upload whose header has been judged already. */
export function imageDataOf(data: Uint8Array, header: ImageHeader): ImageData | null {
  switch (header.extension) {
    case 'jpg':
      return jpegData(data, header);
    case 'png':
      return pngData(data, header);
    case 'gif':
      return gifData(data, header);
    case 'webp':
      return webpData(data, header);
  }
}
