/**
 * The findings: what the check records of each exchange, and how an outcome of the app's own
 * calls becomes one, in the wire's terms (`summary`) and the customer's (`customerSees`).
 */
import { isJsonObject, kindOf, type JsonObject } from '../../src/json';
import type { BadStatus, Failed, NoUserId, Refused } from '../../src/service/calls';
import type { ServiceClient } from '../../src/service/client';
import { failureText } from '../../src/service/failure';
import type { Package } from '../../src/service/records';
import { decodeReplyText, parseJson } from '../../src/service/replyText';
import { decodeUtf8Strict } from '../../src/service/utf8';
import type { CheckOptions } from './args';
import { greetingSees, waitingSees, type WAITING_SEES } from './customerSees';
import type { recordingFetch } from './exchanges';
import { BY_CHARSET, type Terms } from './terms';
import {
  decodeText,
  factsOf,
  labelMisreading,
  looksLikeHtml,
  misreadPair,
  misreadingText,
  noReplyText,
  storedMojibake,
  type BodyReading,
  type WireFacts,
} from './wireFacts';

export type Verdict = 'pass' | 'fail' | 'skip';

export interface Finding {
  operation: string;
  /** Which one, where an operation is checked more than once (a package, a receipt). */
  subject?: string;
  verdict: Verdict;
  /** What came, or for a failure what is wrong in the wire's terms, or why it was not sent. */
  summary: string;
  /** Where the app would not work: the screen, and its text. */
  customerSees?: string;
  /** What works but looks wrong. */
  warnings: string[];
  url?: string;
  status?: number;
  ms?: number;
}

export interface CheckResult {
  serviceHost: string;
  partnerSite: string;
  userId: string;
  write: boolean;
  /** Remarks on the hosts themselves. */
  notes: string[];
  findings: Finding[];
  /** A host that could not be reached at all, with why. */
  unreachable: string[];
}

export interface CheckRun extends CheckOptions {
  password: string;
  progress(text: string): void;
}

/** A reply slower than this works, but a customer waits for it. */
const SLOW_REPLY_MS = 3000;

/** Any operation's outcome but a success, as the findings speak of it. */
export type Unsuccessful = Refused<object> | BadStatus | NoUserId | Failed;

export interface Observed<O> {
  outcome: O;
  facts?: WireFacts;
}

type Recorder = ReturnType<typeof recordingFetch>;

/** What every check is given: the run, the app's calls on the recording client, the findings. */
export interface Checking {
  run: CheckRun;
  service: ServiceClient;
  recorder: Recorder;
  /** The time limit in seconds, as the findings state it. */
  seconds: number;
  result: CheckResult;
  findings: Findings;
}

export type Findings = ReturnType<typeof findingsOf>;

/** The findings of one run, recorded into `result`. */
export function findingsOf(result: CheckResult, recorder: Recorder, seconds: number) {
  /** Runs one call and gives its outcome with the facts of the request it sent. */
  async function observe<O>(call: () => Promise<O>): Promise<Observed<O>> {
    recorder.take();
    const outcome = await call();
    const sent = recorder.take().at(-1);
    return { outcome, facts: sent && (await factsOf(sent)) };
  }

  function record(
    operation: string,
    verdict: Verdict,
    summary: string,
    facts: WireFacts | undefined,
    more: {
      subject?: string;
      customerSees?: string;
      /** What the screen shows while it waits, said instead when the time limit hit. */
      waiting?: keyof typeof WAITING_SEES;
      warnings?: string[];
    } = {},
  ): void {
    const customerSees =
      facts?.timedOut && more.waiting !== undefined ? waitingSees(more.waiting) : more.customerSees;
    result.findings.push({
      operation,
      ...(more.subject !== undefined && { subject: more.subject }),
      verdict,
      summary,
      ...(customerSees !== undefined && { customerSees }),
      warnings: [...(more.warnings ?? []), ...(facts ? exchangeWarnings(facts) : [])],
      ...(facts && { url: facts.url, status: facts.status, ms: Math.round(facts.ms) }),
    });
  }

  /** An operation that would not work: the wire's side, and the customer's. */
  function failed(
    terms: Terms,
    { outcome, facts }: Observed<Unsuccessful>,
    customerSees: string,
    subject?: string,
  ): void {
    record(terms.name, 'fail', problem(terms, outcome, facts), facts, {
      subject,
      customerSees,
      waiting: terms.waiting,
    });
  }

  /**
   * An operation the app judged a success: it still fails when the charset label made the app
   * read other text than the service sent, where a screen shows that text.
   */
  function succeeded(
    terms: Terms,
    { facts }: Observed<unknown>,
    summary: string,
    warnings: string[] = [],
    subject?: string,
  ): void {
    const misreading =
      terms.reading === BY_CHARSET && facts ? labelMisreading(facts, terms.shownMember) : null;
    if (misreading && facts && terms.shownIn !== null) {
      record(terms.name, 'fail', misreadingText(facts, misreading), facts, {
        subject,
        customerSees:
          terms.name === 'login' && misreading.path === 'user.name'
            ? greetingSees(misreading.read)
            : `${terms.shownIn} ${misreadPair(misreading)}`,
      });
      return;
    }
    const garbled = facts && storedMojibake(facts, terms.reading);
    record(terms.name, 'pass', summary, facts, {
      subject,
      warnings: [
        ...warnings,
        ...(garbled ? [garbled] : []),
        ...(misreading && facts
          ? [`${misreadingText(facts, misreading)} (no screen shows it)`]
          : []),
      ],
    });
  }

  /** The wire's side of an outcome that is not a success. */
  function problem(terms: Terms, outcome: Unsuccessful, facts: WireFacts | undefined): string {
    switch (outcome.kind) {
      case 'badStatus':
        return `HTTP status ${outcome.status}, and only 200 counts${looksLikeHtml(facts?.bytes ?? null) ? ' (the body is an HTML page)' : ''}`;
      case 'noUserId':
        return 'no user ID is stored, so nothing was sent';
      case 'refused':
        return refusal(facts, terms.reading, terms.payload);
      case 'failed':
        switch (outcome.reason) {
          case 'network':
            return facts ? noReplyText(facts, seconds) : failureText(outcome.error);
          case 'decode':
            return facts
              ? decodeText(outcome.error, facts, terms.reading)
              : failureText(outcome.error);
          case 'shape':
            return `${messageOf(outcome.error)}: ${terms.consequence}`;
          case 'request':
            return `the request was not sent: ${failureText(outcome.error)}`;
          case 'store':
          case 'signOut':
            return `the check's own sign-in store failed: ${failureText(outcome.error)}`;
        }
    }
  }

  /** Warnings every exchange can earn: a redirect, a slow reply. */
  function exchangeWarnings(facts: WireFacts): string[] {
    const warnings: string[] = [];
    if (facts.redirected && facts.finalUrl !== undefined) {
      const downgraded = facts.url.startsWith('https:') && facts.finalUrl.startsWith('http:');
      warnings.push(
        `redirected to ${facts.finalUrl}${downgraded ? ', plain HTTP, which a release build on Android refuses' : '; the app follows it, a POST answered with 301, 302 or 303 goes on as a GET without its fields'}`,
      );
    }
    if (facts.ms > SLOW_REPLY_MS && !facts.timedOut) {
      warnings.push(`slow: the reply took ${(facts.ms / 1000).toFixed(1)} s`);
    }
    return warnings;
  }

  return { observe, record, failed, succeeded };
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function subjectOf(pkg: Package): string {
  return `package ${pkg.id} "${pkg.name}"`;
}

/** The reply as the operation reads it, or null when it is not a JSON object. */
function replyOf(facts: WireFacts | undefined, reading: BodyReading): JsonObject | null {
  if (!facts?.bytes) return null;
  try {
    const text =
      reading === 'UTF-8'
        ? decodeUtf8Strict(facts.bytes)
        : decodeReplyText(facts.bytes, facts.contentType);
    const reply = parseJson(text);
    return isJsonObject(reply) ? reply : null;
  } catch {
    return null;
  }
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'missing';
  if (typeof value === 'string') return `"${value}"`;
  return `${kindOf(value)} (${JSON.stringify(value)})`;
}

/** What a refusing reply said: its "status", or the payload that was not there. */
function refusal(
  facts: WireFacts | undefined,
  reading: BodyReading,
  payload: 'result' | 'data' | null,
): string {
  const reply = replyOf(facts, reading);
  if (reply === null) return 'the service refused';
  const status = reply.status;
  if (payload === 'data') {
    if (status !== 200) {
      return typeof status === 'string' && status.trim() === '200'
        ? '"status" is the text "200", and only the number 200 counts'
        : `"status" is ${describeValue(status)}, not the number 200`;
    }
    return `"status" is 200 but "data" is ${describeValue(reply.data)}`;
  }
  if (status !== 'success') {
    const said = typeof reply.message === 'string' ? reply.message : reply.msg;
    return `"status" is ${describeValue(status)}, not "success"${said === undefined ? '' : `; it says ${describeValue(said)}`}`;
  }
  return `"status" is "success" but "${payload ?? 'result'}" is ${describeValue(payload === null ? undefined : reply[payload])}`;
}
