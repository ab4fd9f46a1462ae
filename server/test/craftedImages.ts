// Legal images made by hand to be expensive to check: what no camera writes and an attacker may.

/** Bits written most significant first, a 0xff byte followed by a stuffed zero, as JPEG scans are. */
class ScanBits {
  readonly bytes: number[] = [];
  private value = 0;
  private count = 0;

  put(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i -= 1) {
      this.value = (this.value << 1) | ((value >> i) & 1);
      this.count += 1;
      if (this.count === 8) {
        this.bytes.push(this.value);
        if (this.value === 0xff) this.bytes.push(0);
        this.value = 0;
        this.count = 0;
      }
    }
  }

  /** Pads the last byte with ones. */
  finish(): Buffer {
    if (this.count > 0) this.put((1 << (8 - this.count)) - 1, 8 - this.count);
    return Buffer.from(this.bytes);
  }
}

/**
 * A progressive greyscale JPEG of a flat grey image: one DC scan, then its first `bands` AC bands,
 * each coded `bits` bits short and refined bit by bit (a scan per bit). Every AC scan is a few end
 * of band runs of up to 32,767 blocks, so each costs a few bytes and a pass of the decoder over
 * the whole image.
 */
export function manyScanJpeg(width: number, height: number, bands: number, bits: number): Buffer {
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const segment = (marker: number, body: number[]) =>
    Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body]);
  const sos = (start: number, end: number, high: number, low: number) =>
    segment(0xda, [1, 1, 0x00, start, end, (high << 4) | low]);
  // DC: a difference of 0 in every block, the table's one code ("0").
  const dc = new ScanBits();
  for (let i = 0; i < blocks; i += 1) dc.put(0, 1);
  // AC: end-of-band runs, symbol r << 4 (code r, 4 bits) and r more bits of the run's length.
  const runs = new ScanBits();
  for (let left = blocks; left > 0;) {
    const run = Math.min(left, 32767);
    const r = Math.floor(Math.log2(run));
    runs.put(r, 4);
    runs.put(run - (1 << r), r);
    left -= run;
  }
  const acData = runs.finish();
  const scans: Buffer[] = [sos(0, 0, 0, 0), dc.finish()];
  for (let band = 1; band <= bands; band += 1) {
    scans.push(sos(band, band, 0, bits), acData);
    for (let bit = bits; bit > 0; bit -= 1) scans.push(sos(band, band, bit, bit - 1), acData);
  }
  const dcTable = [0x00, 1, ...Array(15).fill(0), 0];
  const acTable = [0x10, 0, 0, 0, 15, ...Array(12).fill(0)];
  for (let r = 0; r < 15; r += 1) acTable.push(r << 4);
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xdb, [0, ...Array(64).fill(1)]),
    segment(0xc2, [8, height >> 8, height & 255, width >> 8, width & 255, 1, 1, 0x11, 0]),
    segment(0xc4, [...dcTable, ...acTable]),
    ...scans,
    Buffer.from([0xff, 0xd9]),
  ]);
}

/** A lossless WebP of one colour: every prefix code a single symbol, so no pixel costs a bit. */
export function flatLosslessWebp(width: number, height: number): Buffer {
  const bits: number[] = [];
  const put = (value: number, count: number) => {
    for (let i = 0; i < count; i += 1) bits.push((value >> i) & 1);
  };
  put(width - 1, 14);
  put(height - 1, 14);
  put(0, 1); // no alpha
  put(0, 3); // version
  put(0, 1); // no transform
  put(0, 1); // no colour cache
  put(0, 1); // no meta prefix codes
  for (const symbol of [0, 0, 0, 255, 0]) {
    put(1, 1); // a simple code
    put(0, 1); // of one symbol
    put(1, 1); // of 8 bits
    put(symbol, 8);
  }
  const stream = Buffer.alloc(1 + Math.ceil(bits.length / 8));
  stream[0] = 0x2f;
  bits.forEach((bit, i) => (stream[1 + (i >> 3)] |= bit << (i & 7)));
  const chunk = Buffer.alloc(8 + stream.length + (stream.length % 2));
  chunk.write('VP8L', 0, 'latin1');
  chunk.writeUInt32LE(stream.length, 4);
  stream.copy(chunk, 8);
  const riff = Buffer.alloc(12);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(4 + chunk.length, 4);
  riff.write('WEBP', 8, 'latin1');
  return Buffer.concat([riff, chunk]);
}
