/**
 * A reply body as text and as JSON: the charset parameter of its Content-Type picks the decoder
 * (React Native has no charset support of its own), and anything unnamed reads as ISO-8859-1.
 */
import { decodeUtf8Strict, FormatError, hex2, unitsToString } from './utf8';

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
