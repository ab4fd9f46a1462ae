/**
 * Percent-encoding of UTF-8 text, for the form fields of a request body and for the one path
 * segment an address carries. Both keep RFC 3986's unreserved bytes as they are.
 */
import { AppException } from './failure';
import { unitsToString, utf8Bytes } from './utf8';

const PLUS = 0x2b;
const PERCENT = 0x25;
const HEX_DIGITS = utf8Bytes('0123456789ABCDEF');

export function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d ||
    byte === 0x2e ||
    byte === 0x5f ||
    byte === 0x7e
  );
}

export function pushFormEncoded(out: number[], text: string): void {
  for (const byte of utf8Bytes(text)) {
    if (isUnreserved(byte)) {
      out.push(byte);
    } else if (byte === 0x20) {
      out.push(PLUS);
    } else {
      out.push(PERCENT, HEX_DIGITS[byte >> 4], HEX_DIGITS[byte & 0x0f]);
    }
  }
}

// RFC 3986's sub-delims, ":" and "@": with the unreserved bytes, what a path segment holds as it is.
const SEGMENT_EXTRAS = new Set(Array.from(utf8Bytes("!$&'()*+,;=:@")));

function isSegmentByte(byte: number): boolean {
  return isUnreserved(byte) || SEGMENT_EXTRAS.has(byte);
}

/**
 * A value as one path segment: every UTF-8 byte outside RFC 3986's `pchar` is percent-encoded,
 * "%" included, so "/", "?" and "#" cannot change the path or add a query, and no URL parser finds
 * anything left to encode (the address reads the same on every platform). "." and ".." are
 * refused: every URL parser reads them (even as "%2E") as moves in the path, so no encoding keeps
 * them one segment.
 */
export function pathSegment(value: string): string {
  if (value === '.' || value === '..') {
    throw new AppException(`"${value}" cannot be sent as a path segment`);
  }
  const out: number[] = [];
  for (const byte of utf8Bytes(value)) {
    if (isSegmentByte(byte)) out.push(byte);
    else out.push(PERCENT, HEX_DIGITS[byte >> 4], HEX_DIGITS[byte & 0x0f]);
  }
  return unitsToString(Uint16Array.from(out), out.length);
}
