/*
 * Turns a URL-encoded request body into a map from field names to string values. The body is split
 * on its raw bytes and each piece is unescaped afterwards, so an escaped "&" or "=" (%26, %3D)
 * stays part of the data. Any refusal is thrown as an HttpError.
 */
import type { IncomingMessage } from 'node:http';

import { bodyName, parseMediaType, readBody } from './body';
import { HttpError } from './replies';

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'us-ascii', 'ascii']);
const LATIN1_NAMES = new Set(['iso-8859-1', 'latin1', 'iso_8859-1', 'l1', 'iso8859-1']);

/**
 * A missing charset means UTF-8. That decoder is fatal, so invalid sequences throw instead of
 * turning into U+FFFD.
 */
function formDecoder(charset: string | undefined): TextDecoder {
  const name = (charset ?? 'utf-8').toLowerCase();
  if (UTF8_NAMES.has(name)) return new TextDecoder('utf-8', { fatal: true });
  if (LATIN1_NAMES.has(name)) return new TextDecoder('latin1');
  throw new HttpError(415, `Unsupported form charset "${charset}"`);
}

const malformedForm = () => new HttpError(400, 'Malformed form body');

/**
 * Returns -1 for a byte that is not a hex digit; "A" is 0x41 - 0x37 = 10.
 */
function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

/** Undoes "+" and "%XX" on raw bytes, then decodes them by the form's charset. */
function decodeFormComponent(bytes: Buffer, decoder: TextDecoder): string {
  // An escape shrinks three bytes to one and nothing grows, so the input's length is always
  // enough.
  const out = Buffer.alloc(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte === 0x2b) {
      out[length++] = 0x20;
    } else if (byte === 0x25) {
      // Both digits must lie inside the piece. A bad first digit leaves low at -1 too, so one test
      // covers both; "%41" gives 4 * 16 + 1 = 65.
      const high = i + 2 < bytes.length ? hexValue(bytes[i + 1]) : -1;
      const low = high >= 0 ? hexValue(bytes[i + 2]) : -1;
      if (low < 0) throw malformedForm();
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte;
    }
  }
  try {
    return decoder.decode(out.subarray(0, length));
  } catch {
    throw malformedForm();
  }
}

/** How many name=value pairs a form body holds, counted on its bytes before anything is decoded. */
function pairCount(body: Buffer): number {
  let count = 0;
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    // Empty pieces are not counted, matching the loop in parseForm: "a=1&&b=2" holds two pairs.
    if (end > start) count += 1;
    start = end + 1;
  }
  return count;
}

export function parseForm(
  body: Buffer,
  charset: string | undefined,
  maxFields = Infinity,
): Map<string, string> {
  const decoder = formDecoder(charset);
  if (pairCount(body) > maxFields) {
    throw new HttpError(400, `Too many fields in the form body (at most ${maxFields})`);
  }
  const fields = new Map<string, string>();
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    const pair = body.subarray(start, end);
    start = end + 1;
    if (pair.length === 0) continue;
    // Only the first "=" separates, so "a=b=c" gives "a" the value "b=c".
    const eq = pair.indexOf(0x3d);
    const name = decodeFormComponent(eq < 0 ? pair : pair.subarray(0, eq), decoder);
    const value = eq < 0 ? '' : decodeFormComponent(pair.subarray(eq + 1), decoder);
    // A repeated field could smuggle a second value past whichever copy a check reads.
    if (fields.has(name)) throw new HttpError(400, `The field "${name}" is given more than once`);
    fields.set(name, value);
  }
  return fields;
}

export type FormLimits = { maxFormBytes: number; maxFields: number };

/** Reads and parses a form body within its limits: its size, then its number of fields. */
export async function readForm(
  req: IncomingMessage,
  limits: FormLimits,
): Promise<Map<string, string>> {
  const media = parseMediaType(req.headers['content-type']);
  if (media?.type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'Expected an application/x-www-form-urlencoded body');
  }
  const decoderCheck = media.params.get('charset');
  // Called only for its throw, so an unsupported charset is refused before the body is read.
  formDecoder(decoderCheck);
  const body = await readBody(req, limits.maxFormBytes, bodyName('form'));
  return parseForm(body, decoderCheck, limits.maxFields);
}
