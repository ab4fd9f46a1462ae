/**
 * What one exchange shows on the wire, said in the wire's terms: why a request got no reply, why
 * a body is not the JSON the app reads, and where the app's reading of a body differs from what
 * the service meant (a charset label that turns UTF-8 into mojibake). The reading itself is the
 * service layer's (`decodeReplyText`, `decodeUtf8Strict`, `parseJson`); nothing is decoded here
 * a second way.
 */
import { isJsonObject } from '../../src/json';
import type { BodyReading } from '../../src/service/callRule';
import { charsetParameter, decodeReplyText, parseJson } from '../../src/service/replyText';
import { decodeUtf8Strict } from '../../src/service/utf8';
import { type Exchange, MAX_REPLY_BYTES } from './exchanges';

/** How the app reads an operation's reply body: its call rule's `body`. */
export type { BodyReading };

export interface WireFacts {
  url: string;
  status?: number;
  contentType: string | null;
  bytes: Uint8Array | null;
  redirected: boolean;
  finalUrl?: string;
  timedOut: boolean;
  /** The body passed the most the check reads of a reply. */
  tooLarge: boolean;
  error?: unknown;
  ms: number;
}

export async function factsOf(exchange: Exchange): Promise<WireFacts> {
  const [bytes, ms] = await Promise.all([exchange.body, exchange.elapsed]);
  return {
    url: exchange.url,
    status: exchange.response?.status,
    contentType: exchange.response?.headers.get('content-type') ?? null,
    bytes,
    redirected: exchange.response?.redirected ?? false,
    finalUrl: exchange.response?.finalUrl,
    timedOut: exchange.timedOut(),
    tooLarge: exchange.tooLarge(),
    error: exchange.error,
    ms,
  };
}

// ---------------------------------------------------------------------------------------------
// No reply

interface CauseLike {
  code?: unknown;
  message?: unknown;
  cause?: unknown;
}

function causeOf(error: unknown): CauseLike | undefined {
  const cause = (error as CauseLike | undefined)?.cause;
  return typeof cause === 'object' && cause !== null ? (cause as CauseLike) : undefined;
}

function codeOf(error: unknown): string | undefined {
  const code = causeOf(error)?.code;
  return typeof code === 'string' ? code : undefined;
}

/** Failures to connect at all: the host cannot be reached from here. */
const UNREACHABLE = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'UND_ERR_CONNECT_TIMEOUT',
]);

export function isUnreachable(facts: WireFacts): boolean {
  const code = codeOf(facts.error);
  return facts.status === undefined && code !== undefined && UNREACHABLE.has(code);
}

function timeLimitText(seconds: number): string {
  return `no complete reply within ${seconds} s, the check's own time limit (the app sets none: its spinner would stay)`;
}

/** Why a request got no reply, or no whole body. */
export function noReplyText(facts: WireFacts, timeLimitSeconds: number): string {
  if (facts.tooLarge) {
    return `the body is larger than ${MAX_REPLY_BYTES / 2 ** 20} MiB (status ${facts.status}), the most the check reads of a reply; the app would try to hold all of it`;
  }
  if (facts.timedOut) {
    return facts.status === undefined
      ? `${timeLimitText(timeLimitSeconds)}; not even the reply's head came`
      : `${timeLimitText(timeLimitSeconds)}; the head came (status ${facts.status}) but the body never ended`;
  }
  const cause = causeOf(facts.error);
  const code = codeOf(facts.error);
  const causeMessage = typeof cause?.message === 'string' ? cause.message : '';
  if (/redirect count exceeded/i.test(causeMessage)) {
    return 'more than 20 redirects in a row (a redirect loop?); the phone gives up after 20 as well';
  }
  switch (code) {
    case 'ECONNREFUSED':
      return 'no reply: connection refused';
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return 'no reply: the host name was not found';
    case 'EHOSTUNREACH':
    case 'ENETUNREACH':
      return 'no reply: no route to the host';
    case 'UND_ERR_CONNECT_TIMEOUT':
      return 'no reply: the connection could not be made';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return 'no reply: the connection was broken off';
  }
  if (code !== undefined && /CERT|SSL|TLS|SELF_SIGNED|ALTNAME/.test(code)) {
    return `no reply: the TLS certificate was refused (${code}); the phone checks certificates as strictly`;
  }
  if (facts.status !== undefined) {
    return `the body broke off after the head (status ${facts.status})${causeMessage && `: ${causeMessage}`}`;
  }
  const message = facts.error instanceof Error ? facts.error.message : String(facts.error);
  return `no reply: ${message}${causeMessage && ` (${causeMessage})`}`;
}

// ---------------------------------------------------------------------------------------------
// Bodies

export function describeContentType(contentType: string | null): string {
  return contentType === null ? 'no Content-Type' : `Content-Type "${contentType}"`;
}

/** The first characters of a body, for a message; bytes above ASCII shown as escapes. */
export function bodyStart(bytes: Uint8Array | null, length = 48): string {
  if (bytes === null || bytes.length === 0) return 'an empty body';
  let text = '';
  for (const byte of bytes.subarray(0, length)) {
    text +=
      byte >= 0x20 && byte < 0x7f
        ? String.fromCharCode(byte)
        : `\\x${byte.toString(16).padStart(2, '0')}`;
  }
  return `"${text}${bytes.length > length ? '…' : ''}"`;
}

export function looksLikeHtml(bytes: Uint8Array | null): boolean {
  if (bytes === null) return false;
  const start = new TextDecoder('latin1').decode(bytes.subarray(0, 256)).trimStart().toLowerCase();
  return start.startsWith('<!doctype html') || start.startsWith('<html') || start.startsWith('<');
}

/** Why a body the app tried to read is not the JSON it needs. */
export function decodeText(error: unknown, facts: WireFacts, reading: BodyReading): string {
  const status =
    facts.status !== undefined && facts.status !== 200 ? ` (status ${facts.status})` : '';
  if (looksLikeHtml(facts.bytes)) {
    return `the body is HTML, not JSON${status}: ${describeContentType(facts.contentType)}, starting ${bodyStart(facts.bytes, 32)}`;
  }
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof Error && error.name === 'FormatError') {
    if (reading === 'UTF-8') {
      return `the body is not UTF-8, which this operation always reads, whatever the label (${message})`;
    }
    return `the body does not match its label: ${describeContentType(facts.contentType)}, but ${message}`;
  }
  return `the body is not JSON${status} (${message}); it starts ${bodyStart(facts.bytes)}`;
}

// ---------------------------------------------------------------------------------------------
// Mojibake

export interface Misreading {
  /** Where in the reply, e.g. result[0].name. */
  path: string;
  /** What the app reads there, and what the service meant. */
  read: string;
  meant: string;
}

/**
 * A reply whose charset label makes the app read UTF-8 as ISO-8859-1: the first text value (under
 * `member`, when given) that the app reads differently from what the bytes say. Null when the
 * label is right, the body is ASCII, or either reading is not JSON (the failure then speaks for
 * itself).
 */
export function labelMisreading(facts: WireFacts, member?: string): Misreading | null {
  const { bytes } = facts;
  if (bytes === null || !bytes.some((byte) => byte >= 0x80)) return null;
  let read: unknown;
  let meant: unknown;
  try {
    const appText = decodeReplyText(bytes, facts.contentType);
    const utf8Text = decodeUtf8Strict(bytes);
    if (appText === utf8Text) return null;
    read = parseJson(appText);
    meant = parseJson(utf8Text);
  } catch {
    return null;
  }
  if (member === undefined) return firstDifference(read, meant, '');
  if (!isJsonObject(read) || !isJsonObject(meant)) return null;
  return firstDifference(read[member], meant[member], member);
}

function firstDifference(read: unknown, meant: unknown, path: string): Misreading | null {
  if (typeof read === 'string' && typeof meant === 'string') {
    return read === meant ? null : { path: path || 'the reply', read, meant };
  }
  if (Array.isArray(read) && Array.isArray(meant)) {
    for (let i = 0; i < Math.min(read.length, meant.length); i++) {
      const found = firstDifference(read[i], meant[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (isJsonObject(read) && isJsonObject(meant)) {
    const readKeys = Object.keys(read);
    const meantKeys = Object.keys(meant);
    for (let i = 0; i < Math.min(readKeys.length, meantKeys.length); i++) {
      const at = path === '' ? meantKeys[i] : `${path}.${meantKeys[i]}`;
      if (readKeys[i] !== meantKeys[i]) {
        return { path: `a key of ${path || 'the reply'}`, read: readKeys[i], meant: meantKeys[i] };
      }
      const found = firstDifference(read[readKeys[i]], meant[meantKeys[i]], at);
      if (found !== null) return found;
    }
  }
  return null;
}

export function misreadingText(facts: WireFacts, misreading: Misreading): string {
  const label = charsetParameter(facts.contentType);
  const why =
    label === undefined
      ? `labelled with ${describeContentType(facts.contentType)} without a charset`
      : `labelled charset=${label}, which the app reads as ISO-8859-1`;
  return `the reply is UTF-8 but ${why}: the app would read ${misreading.path} ${misreadPair(misreading)}`;
}

/** The two readings around where they part, so a long text does not hide the difference. */
export function misreadPair({ read, meant }: Misreading, around = 16): string {
  let at = 0;
  while (at < read.length && read[at] === meant[at]) at++;
  const start = Math.max(0, at - around);
  const cut = (text: string, end: number) =>
    `"${start > 0 ? '…' : ''}${text.slice(start, end)}${end < text.length ? '…' : ''}"`;
  const grown = read.length - meant.length;
  return `${cut(meant, at + around)} as ${cut(read, at + around + Math.max(0, grown))}`;
}

// UTF-8 read as Latin-1 or Windows-1252 and written again: "Ã©" for é, "â‚¹" for ₹.
const MOJIBAKE =
  /[\u00c2-\u00f4][\u0080-\u00bf\u20ac\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u017d\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u017e\u0178]/;

/** A text the service itself already holds garbled (its label is right, its data is not). */
export function storedMojibake(facts: WireFacts, reading: BodyReading): string | null {
  if (facts.bytes === null) return null;
  let text: string;
  try {
    text =
      reading === 'UTF-8'
        ? decodeUtf8Strict(facts.bytes)
        : decodeReplyText(facts.bytes, facts.contentType);
  } catch {
    return null;
  }
  const found = MOJIBAKE.exec(text);
  if (found === null) return null;
  const around = text.slice(Math.max(0, found.index - 12), found.index + 14);
  return `the reply's text looks garbled already (…${around}…): UTF-8 read as Latin-1 somewhere before it was stored or sent`;
}
