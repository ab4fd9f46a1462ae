/**
 * The findings as the person running the check reads them (one line per operation, ✓ / ✗, with
 * what is wrong and what the customer would see) or as JSON for a build pipeline, and the exit
 * code they come to. Whatever is printed passes through `redact` first: a service that echoes
 * what it was sent must not get the password onto the screen or into a log through the check.
 */
import { formBody } from '../../src/service/requestBodies';
import type { CheckResult, Finding, Verdict } from './findings';

export const EXIT = { works: 0, fails: 1, usage: 2 } as const;

const MARKS: Record<Verdict, string> = { pass: '✓', fail: '✗', skip: '–' };

export function exitCodeOf(result: CheckResult): number {
  if (result.unreachable.length > 0) return EXIT.usage;
  return result.findings.some((finding) => finding.verdict === 'fail') ? EXIT.fails : EXIT.works;
}

export function counts(result: CheckResult) {
  const of = (verdict: Verdict) => result.findings.filter((f) => f.verdict === verdict).length;
  return {
    checked: result.findings.length,
    works: of('pass'),
    fails: of('fail'),
    notSent: of('skip'),
    warnings:
      result.notes.length +
      result.findings.reduce((sum, finding) => sum + finding.warnings.length, 0),
  };
}

/** Receipt images that show and earned no warning are many and alike: one line says them all. */
function collapsed(findings: readonly Finding[]): (Finding | { receiptsShown: number })[] {
  const plain = (f: Finding) =>
    f.operation === 'receipt image' && f.verdict === 'pass' && f.warnings.length === 0;
  const shown = findings.filter(plain).length;
  const lines: (Finding | { receiptsShown: number })[] = [];
  let placed = false;
  for (const finding of findings) {
    if (!plain(finding)) lines.push(finding);
    else if (!placed) {
      lines.push({ receiptsShown: shown });
      placed = true;
    }
  }
  return lines;
}

export function formatText(result: CheckResult): string {
  const out: string[] = [];
  out.push(
    `Checking ${result.serviceHost} (service host) and ${result.partnerSite} (partner site) for user ${result.userId}, ${result.write ? 'with --write' : 'read-only'}`,
  );
  for (const note of result.notes) out.push(`  ⚠ ${note}`);
  for (const line of collapsed(result.findings)) {
    if ('receiptsShown' in line) {
      out.push(`✓ receipt images: ${line.receiptsShown} fetched, each an image the app shows`);
      continue;
    }
    const subject = line.subject === undefined ? '' : ` [${line.subject}]`;
    const took = line.ms === undefined ? '' : ` (${line.ms} ms)`;
    out.push(`${MARKS[line.verdict]} ${line.operation}${subject}: ${line.summary}${took}`);
    if (line.customerSees !== undefined) out.push(`    customer sees: ${line.customerSees}`);
    for (const warning of line.warnings) out.push(`    ⚠ ${warning}`);
  }
  for (const unreachable of result.unreachable) out.push(`Stopped: ${unreachable}.`);
  const c = counts(result);
  const verdict =
    c.fails === 0
      ? 'every operation checked would work in the app'
      : `${c.fails} would not work in the app`;
  out.push(
    `${c.checked} checked, ${verdict}${c.notSent > 0 ? `, ${c.notSent} not sent` : ''}; ${c.warnings} warning${c.warnings === 1 ? '' : 's'}.`,
  );
  return `${out.map(visible).join('\n')}\n`;
}

/**
 * Control characters from a reply (a C1 control is what ISO-8859-1 makes of a UTF-8 byte) shown
 * as escapes, so nothing a service sends can act on the terminal.
 */
function visible(line: string): string {
  return line.replace(
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

export function formatJson(result: CheckResult): string {
  return `${JSON.stringify({ ...result, counts: counts(result), exitCode: exitCodeOf(result) }, null, 2)}\n`;
}

/** The password as the app's form encoder sends it: every byte outside A-Za-z0-9-._~ as %XX. */
function formEncoded(password: string): string {
  const body = Buffer.from(formBody([['p', password]])).toString('latin1');
  return body.slice('p='.length);
}

/** As an address carries it; a password with a lone surrogate has no such form. */
function uriComponent(password: string): string {
  try {
    return encodeURIComponent(password);
  } catch {
    return password;
  }
}

/** The password's UTF-8 bytes as a body's start shows them: printable ASCII as is, others \xNN. */
function byteEscaped(password: string): string {
  let text = '';
  for (const byte of Buffer.from(password, 'utf8')) {
    text +=
      byte >= 0x20 && byte < 0x7f
        ? String.fromCharCode(byte)
        : `\\x${byte.toString(16).padStart(2, '0')}`;
  }
  return text;
}

const jsonEscaped = (text: string) => JSON.stringify(text).slice(1, -1);

/** JSON as encoders that keep to ASCII write it (PHP's json_encode): \uXXXX, and "/" as "\/". */
const asciiJson = (text: string, upper: boolean) =>
  jsonEscaped(text)
    .replace(/[^\x00-\x7f]/g, (c) => {
      const hex = c.charCodeAt(0).toString(16).padStart(4, '0');
      return `\\u${upper ? hex.toUpperCase() : hex}`;
    })
    .replace(/\//g, '\\/');

/**
 * Every way a reply can carry the password: as typed; as JSON writes it; as a form or an address
 * carries it, with its escapes in either case of hex digits; its UTF-8 bytes as escapes, or read as
 * Latin-1 or Windows-1252 (a wrong charset label). Each as a reply's text shows it, and as the
 * check's JSON output writes it again.
 */
function carriedForms(): ((text: string) => string)[] {
  const lowerHex = (text: string) =>
    text.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
  const inReply: ((text: string) => string)[] = [
    (text) => text,
    jsonEscaped,
    (text) => asciiJson(text, false),
    (text) => asciiJson(text, true),
    formEncoded,
    (text) => lowerHex(formEncoded(text)),
    (text) => formEncoded(text).replace(/\+/g, '%20'),
    (text) => lowerHex(formEncoded(text)).replace(/\+/g, '%20'),
    uriComponent,
    byteEscaped,
    (text) => Buffer.from(text, 'utf8').toString('latin1'),
    (text) => new TextDecoder('windows-1252').decode(Buffer.from(text, 'utf8')),
  ];
  return inReply.flatMap((form) => [
    form,
    (text: string) => visible(form(text)),
    (text: string) => jsonEscaped(form(text)),
  ]);
}

/** The shortest start of a password that counts as showing it, when a reply is cut after it. */
const SHORTEST_SHOWN = 4;

/**
 * Every occurrence of the password in the output, made unreadable: whole, in every form a reply
 * can carry it, and cut off at the end of a shortened excerpt ("…") after four characters or more.
 */
export function redact(output: string, password: string): string {
  if (password.length < 3) return output;
  const whole = new Set<string>();
  const cut = new Set<string>();
  for (const form of carriedForms()) {
    const full = form(password);
    whole.add(full);
    if (password.length <= SHORTEST_SHOWN) continue;
    const shortest = form(password.slice(0, SHORTEST_SHOWN)).length;
    for (let length = full.length - 1; length >= shortest; length -= 1) {
      cut.add(`${full.slice(0, length)}…`);
    }
  }
  let safe = output;
  // Longest first, so that no shorter form leaves part of a longer one showing.
  for (const form of [...whole].sort((a, b) => b.length - a.length)) {
    safe = safe.split(form).join('[password]');
  }
  for (const form of [...cut].sort((a, b) => b.length - a.length)) {
    safe = safe.split(form).join('[password]…');
  }
  return safe;
}
