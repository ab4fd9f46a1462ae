/**
 * The outcomes of the service calls and the steps every call takes, in the order it takes them:
 * the request is built and sent, the reply's body is read and decoded (`exchange`), and the
 * decoded reply is judged by the operation's rule (`judged`). Each step that can fail is named,
 * and the one classifier (`problem`) turns the failed step into the outcome's reason. The rules
 * themselves, one entry per call, and the sign-in store's part are in `calls.ts`.
 */
import type { JsonObject } from '../json';
import { envelopeOf } from './envelope';
import type { ImageAddresses } from './images';
import { send, type Fetch, type OutgoingRequest } from './operations';
import { decodeReplyText, parseJson } from './replyText';
import { decodeUtf8Strict } from './utf8';

/**
 * Why a call failed:
 * - `store`: the sign-in store could not be read, so nothing was sent (or, for a sign-in the
 *   service accepted, its values could not be stored);
 * - `request`: the request could not be built (a refused host setting, a user ID that cannot be a
 *   path segment, a photo that can no longer be read), so nothing was sent;
 * - `network`: no reply, or the reply broke off before its body was in;
 * - `decode`: the body is not text by the operation's reading, or the text is not JSON;
 * - `shape`: the reply is JSON but not shaped as the operation needs;
 * - `signOut`: the service accepted a password change and the sign-in store could not be cleared.
 */
export type FailureReason = 'store' | 'request' | 'network' | 'decode' | 'shape' | 'signOut';

export interface Ok<T> {
  kind: 'ok';
  value: T;
}

export interface Refused<R = object> {
  kind: 'refused';
  /** What the service said, as far as the operation reads it. */
  said: R;
}

export interface BadStatus {
  kind: 'badStatus';
  status: number;
}

export interface NoUserId {
  kind: 'noUserId';
}

export interface Failed {
  kind: 'failed';
  reason: FailureReason;
  error: unknown;
}

export type Outcome<T, R = object> = Ok<T> | Refused<R> | BadStatus | Failed;

/** Every outcome of `O` but its success: what a screen shows in place of the payload. */
export type NotOk<O> = Exclude<O, { kind: 'ok' }>;

export function ok<T>(value: T): Ok<T> {
  return { kind: 'ok', value };
}

export function refused<R>(said: R): Refused<R> {
  return { kind: 'refused', said };
}

export const NO_USER_ID: NoUserId = { kind: 'noUserId' };

/** The steps of a call, in order; whichever one fails decides what the failure means. */
type Step = 'read the store' | 'build' | 'send' | 'read the body' | 'decode' | 'judge' | 'sign out';

const REASONS: Record<Step, FailureReason> = {
  'read the store': 'store',
  build: 'request',
  send: 'network',
  'read the body': 'network',
  decode: 'decode',
  judge: 'shape',
  'sign out': 'signOut',
};

/** The one classifier of failures: the step that failed says what kind of failure it was. */
export function problem(step: Step, error: unknown): Failed {
  return { kind: 'failed', reason: REASONS[step], error };
}

/** Runs one step; its throw is the failure of that step. */
export async function attempt<T>(step: Step, run: () => T | Promise<T>): Promise<Ok<T> | Failed> {
  try {
    return ok(await run());
  } catch (error) {
    return problem(step, error);
  }
}

/**
 * What the request carries of the sign-in store: the stored user ID, or "null" when none is
 * stored; the stored one, or no request at all when none is; or nothing of it.
 */
export type UserIdRule = 'stored, or "null"' | 'stored, or no request' | 'none';

/**
 * A code other than 200 fails the operation before the body is read (its connection is then let
 * go unread), or only after the body has been decoded (so a body that is not JSON fails in
 * decoding whatever the code), or the code is never looked at.
 */
export type StatusRule =
  'must be 200, before the body' | 'must be 200, after the body' | 'never looked at';

/**
 * The text by the charset label of the reply's Content-Type (anything unnamed or unknown reads as
 * ISO-8859-1), or always strict UTF-8.
 */
export type BodyReading = 'text by charset' | 'UTF-8';

/** What a judge may make of a reply; a failure it returns carries what was read before it. */
type Judged = Ok<unknown> | Refused<unknown> | Failed;

/**
 * One operation's whole rule, in the order a call applies it: its name on the wire, the user ID,
 * the status code, the body's reading, then `judge`: what the decoded reply, which must be a JSON
 * object, means. A judge is pure; its throw is a reply of the wrong shape.
 */
export interface Rule<J extends Judged, U extends UserIdRule, S extends StatusRule> {
  operation: string;
  userId: U;
  status: S;
  body: BodyReading;
  judge(reply: JsonObject, images: ImageAddresses): J;
}

/** The outcomes a rule allows: no bad status where the code is never looked at, and so on. */
export type RuleOutcome<J, U extends UserIdRule, S extends StatusRule> =
  | J
  | Failed
  | (S extends 'never looked at' ? never : BadStatus)
  | (U extends 'stored, or no request' ? NoUserId : never);

/** Releases the connection of a reply whose body nobody will read; failing to do so is harmless. */
function abandonBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // A client without cancellable bodies drops the reply when it is collected.
  }
}

/**
 * Builds the request, sends it and reads its reply by the rule's status code and body reading:
 * the decoded JSON, not yet judged, or why there is none.
 */
export async function exchange(
  fetch: Fetch,
  rule: { status: StatusRule; body: BodyReading },
  build: () => Promise<OutgoingRequest>,
): Promise<Ok<unknown> | BadStatus | Failed> {
  const built = await attempt('build', build);
  if (built.kind === 'failed') return built;
  const sent = await attempt('send', () => send(fetch, built.value));
  if (sent.kind === 'failed') return sent;
  const response = sent.value;
  const badStatus: BadStatus = { kind: 'badStatus', status: response.status };
  if (rule.status === 'must be 200, before the body' && response.status !== 200) {
    abandonBody(response);
    return badStatus;
  }
  const bytes = await attempt(
    'read the body',
    async () => new Uint8Array(await response.arrayBuffer()),
  );
  if (bytes.kind === 'failed') return bytes;
  const decoded = await attempt('decode', () =>
    parseJson(
      rule.body === 'UTF-8'
        ? decodeUtf8Strict(bytes.value)
        : decodeReplyText(bytes.value, response.headers.get('content-type')),
    ),
  );
  if (decoded.kind === 'failed') return decoded;
  if (rule.status === 'must be 200, after the body' && response.status !== 200) return badStatus;
  return decoded;
}

/** What the decoded reply means by the rule; whatever the operation, it must be a JSON object. */
export function judged<J extends Judged>(
  rule: { judge(reply: JsonObject, images: ImageAddresses): J },
  reply: unknown,
  images: ImageAddresses,
): J | Failed {
  try {
    return rule.judge(envelopeOf(reply), images);
  } catch (error) {
    return problem('judge', error);
  }
}
