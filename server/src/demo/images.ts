/*
 * Paints shapes and text into an in-memory RGBA pixel array and turns it into PNG bytes.
 * drawReceipt and drawAvatar each create their own Canvas, paint from back to front, because a
 * later shape replaces what lies under it, and finish with toPng. Rectangles, ellipses and rings
 * reach the array through one clipped pixel write, and text is built from small rectangles taken
 * from the GLYPHS table. Nothing is kept between drawings.
 */
import { crc32, deflateSync } from 'node:zlib';

// A small RGBA canvas and PNG encoder, enough to draw the demo receipts and avatars at seed time
// without shipping binary files or needing an image tool on the machine. Only the seed (and the
// back office, for a new customer's pictures) draws; uploads are judged in imageUpload.ts.

export type Rgb = readonly [number, number, number];

/**
 * A chunk is a 4-byte data length, a 4-byte type, the data and a 4-byte CRC, hence the 12 extra
 * bytes. The 13-byte IHDR data gives a 25-byte chunk with its CRC at offset 21; the empty IEND
 * gives 12 bytes.
 */
function pngChunk(type: string, data: Uint8Array): Buffer {
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write(type, 4, 'ascii');
  Buffer.from(data).copy(chunk, 8);
  // The CRC covers the type and the data but not the length, so both must already be in the buffer
  // here.
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  return chunk;
}

// 5x7 glyphs, one string of five columns per row; enough for receipt headings and initials.
const GLYPHS: Record<string, readonly string[]> = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  '0': ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  '1': ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  '2': ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  '3': ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  '4': ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  '5': ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  '6': ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  '7': ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  '8': ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  '9': ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '/': ['....#', '...#.', '...#.', '..#..', '.#...', '.#...', '#....'],
  '#': ['.#.#.', '.#.#.', '#####', '.#.#.', '#####', '.#.#.', '.#.#.'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  '₹': ['#####', '...#.', '#####', '...#.', '###..', '..#..', '...##'],
  '?': ['.###.', '#...#', '....#', '...#.', '..#..', '.....', '..#..'],
};

export class Canvas {
  /**
   * Four bytes per pixel (red, green, blue, alpha), row by row from the top left, with y growing
   * downwards.
   */
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    // A new array is all zeros, which is transparent black; this fill makes the whole canvas
    // opaque before anything is drawn on it.
    this.fillRect(0, 0, width, height, background);
  }

  // Hot loops: indexed access only, no destructuring or iterators.
  private set(x: number, y: number, colour: Rgb): void {
    // Points outside are dropped. Without the x checks, a point past the right edge would land at
    // the start of the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const at = (y * this.width + x) * 4;
    this.pixels[at] = colour[0];
    this.pixels[at + 1] = colour[1];
    this.pixels[at + 2] = colour[2];
    this.pixels[at + 3] = 255;
  }

  /**
   * The loop bounds are clamped to the canvas, so a rectangle partly outside shows only its inner
   * part, and one with no width or height draws nothing.
   */
  fillRect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    for (let row = Math.max(0, y); row < Math.min(this.height, y + h); row += 1) {
      for (let col = Math.max(0, x); col < Math.min(this.width, x + w); col += 1) {
        this.set(col, row, colour);
      }
    }
  }

  /**
   * Scans the bounding box and keeps points whose offsets, scaled by the radii, fall within a unit
   * circle, edge included. The box may leave the canvas because set drops those points. A zero
   * radius draws nothing: 0/0 is NaN and fails the comparison.
   */
  fillEllipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
    for (let y = Math.floor(cy - ry); y <= Math.ceil(cy + ry); y += 1) {
      for (let x = Math.floor(cx - rx); x <= Math.ceil(cx + rx); x += 1) {
        const dx = (x - cx) / rx;
        const dy = (y - cy) / ry;
        if (dx * dx + dy * dy <= 1) this.set(x, y, colour);
      }
    }
  }

  /**
   * The thickness is measured inwards from the radius: radius 40 and thickness 5 paint distances
   * 35 to 40, both ends included. A thickness at or above the radius gives a filled disc.
   */
  ring(cx: number, cy: number, radius: number, thickness: number, colour: Rgb): void {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y += 1) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x += 1) {
        const distance = Math.hypot(x - cx, y - cy);
        if (distance <= radius && distance >= radius - thickness) this.set(x, y, colour);
      }
    }
  }

  /** Draws text in the built-in 5x7 font; unknown characters are drawn as "?". */
  text(x: number, y: number, text: string, scale: number, colour: Rgb): void {
    let penX = x;
    // Iterates by code point after upper-casing, since the table holds capitals only. There is no
    // wrapping; what runs past the canvas is cut off.
    for (const char of text.toUpperCase()) {
      const glyph = GLYPHS[char] ?? GLYPHS['?'];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < row.length; gx += 1) {
          if (row[gx] === '#')
            this.fillRect(penX + gx * scale, y + gy * scale, scale, scale, colour);
        }
      });
      // Five glyph columns plus one blank column make the step; textWidth must use the same 6.
      penX += 6 * scale;
    }
  }

  /**
   * The last character's blank column is not counted: seven characters at scale 4 give 7 * 24 - 4
   * = 164. An empty text gives -scale, not 0.
   */
  static textWidth(text: string, scale: number): number {
    return Array.from(text).length * 6 * scale - scale;
  }

  /**
   * Bytes 10 to 12 of the header stay zero from the allocation, which in PNG means deflate
   * compression, the standard filter set and no interlacing.
   */
  toPng(): Buffer {
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 6; // RGBA
    const stride = this.width * 4;
    // Each row needs one more byte, for its filter type, in front of its pixels. A 320 x 440
    // receipt has 1281 bytes per row and 563640 in all before compression.
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y += 1) {
      raw[y * (stride + 1)] = 0; // no filter
      // The first Buffer is a view on the pixels, not a copy. Its offset is right only because the
      // array owns its whole buffer and starts at byte 0.
      Buffer.from(this.pixels.buffer, y * stride, stride).copy(raw, y * (stride + 1) + 1);
    }
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', header),
      pngChunk('IDAT', deflateSync(raw)),
      pngChunk('IEND', new Uint8Array(0)),
    ]);
  }
}

const PINK: Rgb = [0xe9, 0x1e, 0x63];
const INK: Rgb = [0x33, 0x33, 0x33];
const FAINT: Rgb = [0xbd, 0xbd, 0xbd];

/**
 * All values are texts drawn as given. The amount comes without a currency sign, which drawReceipt
 * adds, and a null stamp leaves out the ring as well as its text.
 */
export type ReceiptDrawing = {
  receiptNumber: string;
  date: string;
  packageName: string;
  amount: string;
  stamp: { text: string; colour: Rgb } | null;
};

/** A paper receipt: shop heading, receipt number, date, package, amount and an optional stamp. */
export function drawReceipt(receipt: ReceiptDrawing): Buffer {
  const canvas = new Canvas(320, 440, [0xec, 0xef, 0xf1]);
  canvas.fillRect(20, 16, 280, 408, [0xff, 0xfd, 0xf7]);
  canvas.fillRect(20, 16, 280, 56, PINK);
  canvas.text(160 - Canvas.textWidth('VELLORY', 4) / 2, 26, 'VELLORY', 4, [255, 255, 255]);
  canvas.text(160 - Canvas.textWidth('JEWELLERS', 1) / 2, 59, 'JEWELLERS', 1, [255, 255, 255]);
  canvas.text(40, 92, 'PAYMENT RECEIPT', 2, INK);
  const rows: [string, string][] = [
    ['NO.', receipt.receiptNumber],
    ['DATE', receipt.date],
    ['PLAN', receipt.packageName],
    ['MODE', 'CASH'],
  ];
  // Rows start 30 pixels apart, from y 130 to 220. At scale 2 a character takes 12 pixels, so 13
  // characters (154 wide) are the most that end before the rule does at x 280.
  rows.forEach(([label, value], index) => {
    const y = 130 + index * 30;
    canvas.text(40, y, label, 2, [0x75, 0x75, 0x75]);
    canvas.text(120, y, value, 2, INK);
    canvas.fillRect(40, y + 20, 240, 1, FAINT);
  });
  // Twenty dashes, 6 wide with gaps of 6, form a tear line from x 40 to 274.
  for (let x = 40; x < 280; x += 12) canvas.fillRect(x, 262, 6, 2, FAINT);
  canvas.text(40, 280, 'AMOUNT', 2, [0x75, 0x75, 0x75]);
  canvas.text(40, 304, `₹ ${receipt.amount}`, 3, INK);
  if (receipt.stamp) {
    canvas.ring(228, 370, 40, 5, receipt.stamp.colour);
    // The ring is 70 wide inside. Five characters at scale 2 take 58 and fit, while six would take
    // 70 and touch it. "PAID" is 46 wide, so it starts at x 205.
    const scale = receipt.stamp.text.length > 5 ? 1 : 2;
    const width = Canvas.textWidth(receipt.stamp.text, scale);
    canvas.text(
      228 - width / 2,
      370 - 3.5 * scale,
      receipt.stamp.text,
      scale,
      receipt.stamp.colour,
    );
  }
  canvas.text(40, 400, 'THANK YOU', 1, [0x9e, 0x9e, 0x9e]);
  return canvas.toPng();
}

export type AvatarDrawing = { background: Rgb; skin: Rgb; clothes: Rgb; initials?: string };

/** A head-and-shoulders avatar, with initials across the chest when given. */
export function drawAvatar(avatar: AvatarDrawing): Buffer {
  const size = 200;
  const canvas = new Canvas(size, size, avatar.background);
  // The order matters: the neck covers the top of the clothes, and the face covers most of the
  // hair, leaving a band of 22 pixels at the top (y 30 to 52). The clothes reach down to y 258,
  // and the part below the 200-pixel canvas is clipped.
  canvas.fillEllipse(100, 196, 74, 62, avatar.clothes);
  canvas.fillRect(88, 112, 24, 26, avatar.skin);
  canvas.fillEllipse(100, 76, 41, 46, [0x3e, 0x27, 0x23]);
  canvas.fillEllipse(100, 90, 34, 38, avatar.skin);
  // An empty string counts as no initials, as an omitted value does.
  if (avatar.initials) {
    const width = Canvas.textWidth(avatar.initials, 3);
    canvas.text(100 - width / 2, 160, avatar.initials, 3, [255, 255, 255]);
  }
  return canvas.toPng();
}
