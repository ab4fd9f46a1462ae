/**
 * UTF-8 both ways, written by hand where the platforms differ: React Native has no strict
 * TextDecoder, and a reply that is not well-formed must fail with the offending byte named.
 */

/** A reply body that cannot be read as text. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const utf8Encoder = new TextEncoder();

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD rather than failing. */
export function utf8Bytes(text: string): Uint8Array<ArrayBuffer> {
  return utf8Encoder.encode(text);
}

// Turning code units into a string a slice at a time keeps String.fromCharCode's argument list
// within engine limits on large replies.
const CHUNK = 0x2000;

export function unitsToString(units: Uint16Array, length: number): string {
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

export function hex2(byte: number): string {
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
