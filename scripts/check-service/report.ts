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

/** Every occurrence of the password in the output, made unreadable. */
export function redact(output: string, password: string): string {
  if (password.length < 3) return output;
  // As typed, as JSON writes it, and as a form or an address carries it (a service may echo
  // either), with its escapes in either case of hex digits.
  const encoded = formEncoded(password);
  const lower = encoded.replace(/%[0-9A-F]{2}/g, (escape) => escape.toLowerCase());
  const forms = new Set([
    password,
    JSON.stringify(password).slice(1, -1),
    encoded,
    lower,
    encoded.replace(/\+/g, '%20'),
    lower.replace(/\+/g, '%20'),
    uriComponent(password),
  ]);
  let safe = output;
  // Longest first, so that no shorter form leaves part of a longer one showing.
  for (const form of [...forms].sort((a, b) => b.length - a.length)) {
    safe = safe.split(form).join('[password]');
  }
  return safe;
}
