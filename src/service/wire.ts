/**
 * Request encodings and reply decoding of the two web services. Pure functions over bytes, written
 * by hand where the platforms differ (React Native has no full TextDecoder or charset support).
 */
import { AppException } from './failure';

/** A reply body that cannot be read as text. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// UTF-8

const utf8Encoder = new TextEncoder();

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD rather than failing. */
function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return utf8Encoder.encode(text);
}

// Turning code units into a string a slice at a time keeps String.fromCharCode's argument list
// within engine limits on large replies.
const CHUNK = 0x2000;

function unitsToString(units: Uint16Array, length: number): string {
  let text = '';
  for (let start = 0; start < length; start += CHUNK) {
    const end = Math.min(start + CHUNK, length);
    text += String.fromCharCode.apply(null, units.subarray(start, end) as unknown as number[]);
  }
  return text;
}

function invalidUtf8(bytes: Uint8Array, at: number): FormatError {
  const found = bytes[at] === undefined ? 'end of data' : `byte 0x${hex2(bytes[at])}`;
  return new FormatError(`Invalid UTF-8 at offset ${at}: unexpected ${found}`);
}

function hex2(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}

/**
 * Decodes UTF-8, failing on any byte sequence that is not well-formed (overlong forms, surrogates,
 * code points above U+10FFFF, truncated sequences). A byte order mark is kept as U+FEFF, so a reply
 * that starts with one is not standard JSON.
 */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (nativeUtf8 !== null) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      // Fall through: the portable decoder names the offending byte.
    }
  }
  return decodeUtf8Portable(bytes);
}

/**
 * The platform's strict decoder where it has one (browsers, Node); the portable decoder below
 * serves runtimes without TextDecoder and gives the error text either way.
 */
const nativeUtf8: TextDecoder | null = (() => {
  try {
    return typeof TextDecoder === 'function'
      ? new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })
      : null;
  } catch {
    return null;
  }
})();

/** The same decoding in plain JavaScript, for runtimes without a strict TextDecoder. */
export function decodeUtf8Portable(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = 0;
  const length = bytes.length;
  while (i < length) {
    const b0 = bytes[i];
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
      continue;
    }
    let need: number;
    let point: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      need = 1;
      point = b0 & 0x1f;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      need = 2;
      point = b0 & 0x0f;
      if (b0 === 0xe0) lower = 0xa0;
      if (b0 === 0xed) upper = 0x9f;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      need = 3;
      point = b0 & 0x07;
      if (b0 === 0xf0) lower = 0x90;
      if (b0 === 0xf4) upper = 0x8f;
    } else {
      throw invalidUtf8(bytes, i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || b < lower || b > upper) throw invalidUtf8(bytes, i + k);
      point = (point << 6) | (b & 0x3f);
      lower = 0x80;
      upper = 0xbf;
    }
    if (point >= 0x10000) {
      point -= 0x10000;
      units[n++] = 0xd800 | (point >> 10);
      units[n++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[n++] = point;
    }
    i += need + 1;
  }
  return unitsToString(units, n);
}

// ---------------------------------------------------------------------------------------------
// Reply charsets

function decodeLatin1(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes);
  return unitsToString(units, units.length);
}

function decodeAsciiStrict(bytes: Uint8Array): string {
  const at = bytes.findIndex((byte) => byte > 0x7f);
  if (at >= 0) {
    throw new FormatError(`Invalid US-ASCII at offset ${at}: byte 0x${hex2(bytes[at])}`);
  }
  return decodeLatin1(bytes);
}

type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// The registered names and aliases, lower case, and nothing else: "utf8" or "ascii" name no
// registered charset, so such a reply reads as ISO-8859-1 like any other unknown name.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ...['utf-8', 'csutf8'].map((name): [string, Charset] => [name, 'utf-8']),
  ...[
    'us-ascii',
    'iso-ir-6',
    'ansi_x3.4-1968',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map((name): [string, Charset] => [name, 'us-ascii']),
  ...[
    'iso-8859-1',
    'iso_8859-1:1987',
    'iso_8859-1',
    'iso-ir-100',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map((name): [string, Charset] => [name, 'iso-8859-1']),
]);

/**
 * The charset parameter of a Content-Type value, unquoted, or undefined. Parameters are split on
 * ";" outside quoted strings; a quoted value may hold backslash escapes.
 */
export function charsetParameter(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  const pattern = /;\s*([^\s=;]+)\s*=\s*("(?:[^"\\]|\\.)*"|[^;]*)/g;
  // Skip the media type itself so a parameter-looking media type cannot match.
  const semicolon = contentType.indexOf(';');
  if (semicolon < 0) return undefined;
  pattern.lastIndex = semicolon;
  for (let match = pattern.exec(contentType); match; match = pattern.exec(contentType)) {
    if (match[1].toLowerCase() !== 'charset') continue;
    const raw = match[2].trim();
    const quoted = raw.length >= 2 && raw.startsWith('"') && raw.endsWith('"');
    return quoted ? raw.slice(1, -1).replace(/\\(.)/g, '$1') : raw;
  }
  return undefined;
}

/** Which decoder a reply's Content-Type selects; anything unnamed or unknown reads as ISO-8859-1. */
function replyCharset(contentType: string | null): Charset {
  const name = charsetParameter(contentType)?.trim().toLowerCase();
  return (name !== undefined && CHARSET_NAMES.get(name)) || 'iso-8859-1';
}

/** A reply body as text, by the charset parameter of its Content-Type. */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  switch (replyCharset(contentType)) {
    case 'utf-8':
      return decodeUtf8Strict(bytes);
    case 'us-ascii':
      return decodeAsciiStrict(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
  }
}

/** Standard JSON; a text that is not JSON throws the JSON reader's SyntaxError. */
export function parseJson(text: string): unknown {
  return JSON.parse(text) as unknown;
}

// ---------------------------------------------------------------------------------------------
// application/x-www-form-urlencoded

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

const PLUS = 0x2b;
const PERCENT = 0x25;
const HEX_DIGITS = utf8Bytes('0123456789ABCDEF');

function isUnreserved(byte: number): boolean {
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

function pushFormEncoded(out: number[], text: string): void {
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

/** The form body of ordered name and value pairs, sent exactly as given. */
export function formBody(fields: readonly (readonly [string, string])[]): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  fields.forEach(([name, value], index) => {
    if (index > 0) out.push(0x26); // "&"
    pushFormEncoded(out, name);
    out.push(0x3d); // "="
    pushFormEncoded(out, value);
  });
  return Uint8Array.from(out);
}

// ---------------------------------------------------------------------------------------------
// multipart/form-data

interface FilePart {
  /** The filename parameter as sent (already the last segment of a path). */
  fileName: string;
  bytes: Uint8Array;
}

export function multipartContentType(boundary: string): string {
  return `multipart/form-data; boundary=${boundary}`;
}

/**
 * A boundary drawn at random for each request. Uses crypto.getRandomValues where the runtime has
 * it; React Native has no crypto global without a polyfill, and a boundary only has to be unlikely
 * to occur in the body, so Math.random stands in there.
 */
export function randomBoundary(): string {
  const random = new Uint8Array(18);
  const { crypto } = globalThis as { crypto?: { getRandomValues?(array: Uint8Array): unknown } };
  if (typeof crypto?.getRandomValues === 'function') {
    crypto.getRandomValues(random);
  } else {
    for (let i = 0; i < random.length; i++) random[i] = Math.floor(Math.random() * 256);
  }
  return 'form-boundary-' + Array.from(random, hex2).join('').toLowerCase();
}

/**
 * Field names and file names inside a quoted header parameter. CRLF, a lone CR and a lone LF each
 * count as one line break and become "%0D%0A", so no value can end the header line; a double quote
 * becomes "%22", so no value can end the quoted parameter.
 */
export function escapeHeaderParameter(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

const NON_ASCII = /[^\x00-\x7f]/;

function textPartHeader(name: string, value: string): string {
  let header = `content-disposition: form-data; name="${escapeHeaderParameter(name)}"\r\n`;
  if (value === '' || NON_ASCII.test(value)) {
    header += 'content-type: text/plain; charset=utf-8\r\ncontent-transfer-encoding: binary\r\n';
  }
  return header;
}

/**
 * A multipart/form-data body: the text fields in order, then the file part named "file" when
 * given, then the closing boundary line. Its length is known before sending.
 */
export function multipartBody(
  fields: readonly (readonly [string, string])[],
  file: FilePart | null,
  boundary: string,
): Uint8Array<ArrayBuffer> {
  const chunks: Uint8Array[] = [];
  for (const [name, value] of fields) {
    chunks.push(utf8Bytes(`--${boundary}\r\n${textPartHeader(name, value)}\r\n`));
    chunks.push(utf8Bytes(value), utf8Bytes('\r\n'));
  }
  if (file !== null) {
    chunks.push(
      utf8Bytes(
        `--${boundary}\r\ncontent-type: application/octet-stream\r\n` +
          `content-disposition: form-data; name="file"; ` +
          `filename="${escapeHeaderParameter(file.fileName)}"\r\n\r\n`,
      ),
    );
    chunks.push(file.bytes, utf8Bytes('\r\n'));
  }
  chunks.push(utf8Bytes(`--${boundary}--\r\n`));

  const body = new Uint8Array(chunks.reduce((total, chunk) => total + chunk.length, 0));
  let offset = 0;
  for (const chunk of chunks) {
    body.set(chunk, offset);
    offset += chunk.length;
  }
  return body;
}

/**
 * The last segment of a "/"-separated path, trailing slashes ignored: "a/b/c.jpg" and
 * "file:///a/c.jpg" give "c.jpg", "a/b/" gives "b", "" and "/" give "". Nothing is decoded.
 */
export function lastPathSegment(path: string): string {
  const trimmed = path.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------------------------------------
// Addresses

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
