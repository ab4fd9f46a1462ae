import { Transform, type TransformCallback } from 'node:stream';

// Control bytes that busboy refuses in a part's header value. CR and LF end header lines and are
// left alone; TAB is allowed already.
const CONTROL = new Uint8Array(256);
for (let byte = 0; byte < 0x20; byte += 1) CONTROL[byte] = 1;
CONTROL[0x09] = 0;
CONTROL[0x0a] = 0;
CONTROL[0x0d] = 0;
CONTROL[0x7f] = 1;

const REPLACEMENT = Buffer.from('\ufffd', 'utf8');
const HEADER_END = Buffer.from('\r\n\r\n');

function replaceControls(bytes: Buffer): Buffer {
  let found = false;
  for (const byte of bytes) {
    if (CONTROL[byte] === 1) {
      found = true;
      break;
    }
  }
  if (!found) return bytes;
  const out: Buffer[] = [];
  let start = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    if (CONTROL[bytes[i]] !== 1) continue;
    out.push(bytes.subarray(start, i), REPLACEMENT);
    start = i + 1;
  }
  out.push(bytes.subarray(start));
  return Buffer.concat(out);
}

/** More parts than a body may carry, named or not. */
export class TooManyPartsError extends Error {}

/**
 * Writes each control byte (C0 but TAB, CR and LF; DEL) inside a part's header lines as U+FFFD,
 * and passes every other byte through. A phone's file name may hold ESC, DEL or NUL, which the
 * app sends as they are; the stored file is named by the server and the client's name is kept as
 * data only, so such a name is taken rather than the whole upload refused as malformed.
 * Part bodies (the photo's bytes) are never touched: only the bytes between a boundary line and
 * the blank line that ends its headers are looked at.
 *
 * Every part is counted as its boundary line passes, those the parser would skip unseen (no
 * Content-Disposition, so no name) included; past `maxParts` the stream fails with
 * `TooManyPartsError`, so a body of a million empty parts costs no more than its first few.
 */
export class PartHeaderCleaner extends Transform {
  private readonly delimiter: Buffer;
  private inHeaders = false;
  /** Bytes held back because a delimiter or the end of the headers may begin in them. */
  private carry: Buffer;
  /** Boundary lines seen: one per part, and the closing one. */
  private delimiters = 0;

  constructor(
    boundary: string,
    private readonly maxParts = Infinity,
  ) {
    super();
    this.delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
    // The first boundary line has no line break before it; one is supplied (busboy reads it as
    // an empty preamble).
    this.carry = Buffer.from('\r\n');
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    let data = this.carry.length > 0 ? Buffer.concat([this.carry, chunk]) : chunk;
    this.carry = Buffer.alloc(0);
    while (data.length > 0) {
      if (!this.inHeaders) {
        const at = data.indexOf(this.delimiter);
        if (at < 0) {
          const keep = Math.min(data.length, this.delimiter.length - 1);
          this.push(data.subarray(0, data.length - keep));
          this.carry = Buffer.from(data.subarray(data.length - keep));
          break;
        }
        const end = at + this.delimiter.length;
        this.push(data.subarray(0, end));
        data = data.subarray(end);
        this.inHeaders = true;
        this.delimiters += 1;
        if (this.delimiters > this.maxParts + 1) {
          done(new TooManyPartsError());
          return;
        }
      } else {
        const at = data.indexOf(HEADER_END);
        if (at < 0) {
          const keep = Math.min(data.length, HEADER_END.length - 1);
          this.push(replaceControls(data.subarray(0, data.length - keep)));
          this.carry = Buffer.from(data.subarray(data.length - keep));
          break;
        }
        const end = at + HEADER_END.length;
        this.push(replaceControls(data.subarray(0, end)));
        data = data.subarray(end);
        this.inHeaders = false;
      }
    }
    done();
  }

  override _flush(done: TransformCallback): void {
    if (this.carry.length > 0) {
      this.push(this.inHeaders ? replaceControls(this.carry) : this.carry);
    }
    done();
  }
}
