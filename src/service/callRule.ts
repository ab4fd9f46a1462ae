/**
 * How a call applies its operation's rule (see `Rule`): it reads the user ID from the sign-in
 * store, builds and sends the request, reads and decodes the body, and hands the reply to the
 * rule's judge. Every step that can fail is named, and the one classifier (`problem`) turns the
 * failed step into the outcome's reason. The calls themselves, one entry each, are in `calls.ts`.
 */
import type { JsonObject } from '../json';
import { USER_ID_KEY, type SignInStoreProvider } from '../platform/signInStore';
import { envelopeOf } from './envelope';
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

export function ok<T>(value: T): Ok<T> {
  return { kind: 'ok', value };
}

export function refused<R>(said: R): Refused<R> {
  return { kind: 'refused', said };
}

const NO_USER_ID: NoUserId = { kind: 'noUserId' };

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
function problem(step: Step, error: unknown): Failed {
  return { kind: 'failed', reason: REASONS[step], error };
}

/**
 * One operation's whole rule, in the order a call applies it:
 * - `userId`: what the request carries of the sign-in store: the stored user ID, or "null" when
 *   none is stored; the stored one, or no request at all when none is; or nothing of it;
 * - `status`: a code other than 200 fails the operation before the body is read (its connection
 *   is then let go unread), or only after the body has been decoded (so a body that is not JSON
 *   fails in decoding whatever the code), or the code is never looked at;
 * - `body`: the text by the charset label of the reply's Content-Type (anything unnamed or unknown
 *   reads as ISO-8859-1), or always strict UTF-8;
 * - `judge`: what the decoded reply, which must be a JSON object, means; a throw is a reply of the
 *   wrong shape.
 */
interface Rule<T, R, U extends UserIdRule, S extends StatusRule> {
  userId: U;
  status: S;
  body: 'text by charset' | 'UTF-8';
  judge(reply: JsonObject): Ok<T> | Refused<R>;
}

type UserIdRule = 'stored, or "null"' | 'stored, or no request' | 'none';

type StatusRule =
  'must be 200, before the body' | 'must be 200, after the body' | 'never looked at';

/** What a call's `build` is given: the user ID its rule sends. */
type UserIdSent<U extends UserIdRule> = U extends 'stored, or no request' ? string : string | null;

/** The outcomes a rule allows: no bad status where the code is never looked at, and so on. */
type RuleOutcome<T, R, U extends UserIdRule, S extends StatusRule> =
  | Ok<T>
  | Refused<R>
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

/** Runs one step; its throw is the failure of that step. */
export async function attempt<T>(step: Step, run: () => T | Promise<T>): Promise<Ok<T> | Failed> {
  try {
    return ok(await run());
  } catch (error) {
    return problem(step, error);
  }
}

/** The call mechanism on one HTTP client and one sign-in store. */
export function ruleApplier(fetch: Fetch, store: SignInStoreProvider) {
  /** Applies the operation's rule: the user ID, the request, then its reply. */
  async function call<T, R, U extends UserIdRule, S extends StatusRule>(
    build: (userId: UserIdSent<U>) => Promise<OutgoingRequest>,
    rule: Rule<T, R, U, S>,
  ): Promise<RuleOutcome<T, R, U, S>> {
    return (await apply(
      build as (userId: string | null) => Promise<OutgoingRequest>,
      rule,
    )) as RuleOutcome<T, R, U, S>;
  }

  async function apply<T, R>(
    build: (userId: string | null) => Promise<OutgoingRequest>,
    rule: Rule<T, R, UserIdRule, StatusRule>,
  ): Promise<Outcome<T, R> | NoUserId> {
    let userId: string | null = null;
    if (rule.userId !== 'none') {
      const read = await attempt('read the store', async () =>
        (await store.ready()).readText(USER_ID_KEY),
      );
      if (read.kind === 'failed') return read;
      if (read.value === null && rule.userId === 'stored, or no request') return NO_USER_ID;
      userId = read.value;
    }
    const built = await attempt('build', () => build(userId));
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
    try {
      // Whatever the operation, the reply it reads is a JSON object: a list or a bare value fails.
      return rule.judge(envelopeOf(decoded.value));
    } catch (error) {
      return problem('judge', error);
    }
  }

  return call;
}
