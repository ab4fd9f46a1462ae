/**
 * The service operations as the screens use them. Each call reads what it needs from the sign-in
 * store, sends its request and judges the reply by its operation's one rule, stated in one entry
 * per call: which user ID it sends, when the HTTP status code is looked at, how the body becomes
 * text, and what the envelope must say. Screens map outcomes to their texts; none of them reads a status code, an
 * envelope member or the sign-in store for a call.
 *
 * Every outcome is one of:
 * - `ok`: the operation succeeded, with its payload;
 * - `refused`: the service answered and said no (its "status" was not success, or the payload the
 *   operation needs was missing), with what the service said;
 * - `badStatus`: the HTTP status code failed the operation;
 * - `noUserId`: nothing was sent, since the call needs a stored user ID and none is stored (only
 *   the drawer header's `user_detail` and `update-password`; the others send "null");
 * - `failed`: with the error whose text form the screens show, and the reason `problem` gives.
 * A call never throws.
 */
import { textForm, type JsonObject } from '../json';
import { signInStore, USER_ID_KEY, type SignInStoreProvider } from '../platform/signInStore';
import { BUILD_HOSTS, type Hosts } from './config';
import {
  isPartnerSuccess,
  isPresent,
  isSuccess,
  member,
  envelopeOf,
  messageOf,
  resultOf,
} from './envelope';
import { imageAddresses } from './images';
import {
  operationRequests,
  send,
  type Fetch,
  type OutgoingRequest,
  type PhotoSource,
} from './operations';
import {
  LOGIN_USER_KEYS,
  UserProfile,
  drawerHeaderValue,
  greetingName,
  loginUserValue,
  packageList,
  profileList,
  transactionList,
  type DrawerHeaderKey,
  type LoginUserKey,
  type Package,
  type Profile,
  type Transaction,
} from './records';
import { REQUEST_POLICY } from './requestPolicy';
import { decodeReplyText, decodeUtf8Strict, parseJson } from './wire';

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

function ok<T>(value: T): Ok<T> {
  return { kind: 'ok', value };
}

function refused<R>(said: R): Refused<R> {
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

async function attempt<T>(step: Step, run: () => T | Promise<T>): Promise<Ok<T> | Failed> {
  try {
    return ok(await run());
  } catch (error) {
    return problem(step, error);
  }
}

/** What a call needs of its surroundings; the seam in `client.ts` and the app each give one. */
export interface ServiceSetup {
  fetch: Fetch;
  hosts: Hosts;
  store: SignInStoreProvider;
}

/** The calls on one set-up: the app's own below, or a caller's (`client.ts`). */
export function serviceCalls({ fetch, hosts, store }: ServiceSetup) {
  const requests = operationRequests(hosts);
  const images = imageAddresses(hosts);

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

  return {
    /** The addresses of the images these hosts hold. */
    images,

    /**
     * `login` with the two fields as typed. On success the four values of the "user" object go
     * into the sign-in store one after the other, as they are read: when one breaks the rules,
     * those before it are stored all the same and the call fails.
     */
    async signIn(
      userId: string,
      password: string,
    ): Promise<Outcome<{ greetingName: string }, { message: string | undefined }>> {
      const values: [LoginUserKey, string][] = [];
      const outcome = await call(() => requests.login(userId, password), {
        userId: 'none',
        status: 'must be 200, before the body',
        body: 'text by charset',
        judge(reply): Ok<{ greetingName: string }> | Refused<{ message: string | undefined }> {
          if (!isSuccess(reply)) return refused({ message: messageOf(reply) });
          const user = member(reply, 'user');
          for (const key of LOGIN_USER_KEYS) values.push([key, loginUserValue(user, key)]);
          return ok({ greetingName: greetingName(user) });
        },
      });
      if (values.length > 0) {
        const written = await attempt('read the store', async () => {
          const signIn = await store.ready();
          for (const [key, value] of values) signIn.writeText(key, value);
        });
        if (written.kind === 'failed') return written;
      }
      return outcome;
    },

    /** `package`: refused when "status" is not success or "result" is absent. */
    loadPackages(): Promise<Outcome<Package[]>> {
      return call(requests.packageList, {
        userId: 'stored, or "null"',
        status: 'must be 200, before the body',
        body: 'text by charset',
        judge(reply) {
          const result = isSuccess(reply) ? resultOf(reply) : undefined;
          return isPresent(result) ? ok(packageList(result)) : refused({});
        },
      });
    },

    /**
     * `user_detail` for the drawer header: "name", "mobile" and "image" of "result", each required
     * to be text, taken in that order; on a failure `taken` holds those taken before it. Refused
     * carries the text form of the reply's "msg".
     */
    async loadDrawerHeader(): Promise<DrawerHeaderOutcome> {
      const taken: Partial<DrawerHeader> = {};
      const outcome = await call(requests.userDetail, {
        userId: 'stored, or no request',
        status: 'must be 200, before the body',
        body: 'text by charset',
        judge(reply): Ok<DrawerHeader> | Refused<{ msg: string }> {
          const result = isSuccess(reply) ? resultOf(reply) : undefined;
          if (!isPresent(result)) return refused({ msg: textForm(member(reply, 'msg')) });
          for (const key of DRAWER_HEADER_KEYS) taken[key] = drawerHeaderValue(result, key);
          return ok(taken as DrawerHeader);
        },
      });
      return outcome.kind === 'failed' ? { ...outcome, taken } : outcome;
    },

    /** `user_detail` for the profile screen. */
    loadUserProfile(): Promise<Outcome<UserProfile>> {
      return call(requests.userDetail, {
        userId: 'stored, or "null"',
        status: 'must be 200, before the body',
        body: 'text by charset',
        judge: (reply) => (isSuccess(reply) ? ok(UserProfile.fromJson(reply)) : refused({})),
      });
    },

    /** `seeking.php`: success is "status" the number 200 with "data" present. */
    loadProfiles(): Promise<Outcome<Profile[]>> {
      return call(requests.seeking, {
        userId: 'stored, or "null"',
        status: 'must be 200, before the body',
        body: 'text by charset',
        judge: (reply) =>
          isPartnerSuccess(reply)
            ? ok(profileList(member(reply, 'data'), images.partnerImage))
            : refused({}),
      });
    },

    /** `transaction`: the payments of one package. */
    loadTransactions(packageId: string): Promise<Outcome<Transaction[]>> {
      return call((userId) => requests.transactionList(userId, packageId), {
        userId: 'stored, or "null"',
        status: 'must be 200, after the body',
        body: 'UTF-8',
        judge: (reply) => (isSuccess(reply) ? ok(transactionList(resultOf(reply))) : refused({})),
      });
    },

    /**
     * `add_transaction`: "status" success alone decides. A success without a text "message" is not
     * shaped as the app needs and fails.
     */
    reportPayment(
      packageId: string,
      description: string,
      photo: PhotoSource,
    ): Promise<Ok<PaymentReported> | Refused<{ message: string | undefined }> | Failed> {
      return call((userId) => requests.addTransaction(userId, packageId, description, photo), {
        userId: 'stored, or "null"',
        status: 'never looked at',
        body: 'UTF-8',
        judge(reply): Ok<PaymentReported> | Refused<{ message: string | undefined }> {
          const message = messageOf(reply);
          if (!isSuccess(reply)) return refused({ message });
          if (message === undefined) throw new TypeError('Reply member "message" is missing');
          return ok({
            message,
            transactionId: textForm(resultOf(reply)),
            uploadedFile: textForm(member(reply, 'file')),
          });
        },
      });
    },

    /**
     * `update-password`. Once the service has said success it holds the new password, so the
     * sign-in store is cleared first, and only then is the "message" read: a "message" that is not
     * text fails beside the success (in `message`), not instead of it.
     */
    async changePassword(
      oldPassword: string,
      newPassword: string,
      confirmPassword: string,
    ): Promise<PasswordOutcome> {
      const outcome = await call(
        (userId) => requests.updatePassword(userId, oldPassword, newPassword, confirmPassword),
        {
          userId: 'stored, or no request',
          status: 'must be 200, before the body',
          body: 'text by charset',
          judge: (reply): Ok<JsonObject> | Refused<{ message: string | undefined }> =>
            isSuccess(reply) ? ok(reply) : refused({ message: messageOf(reply) }),
        },
      );
      if (outcome.kind !== 'ok') return outcome;
      const signedOut = await attempt('sign out', () => store.clearSignIn());
      if (signedOut.kind === 'failed') return signedOut;
      const message = await attempt('judge', () => messageOf(outcome.value));
      return ok({ message });
    },
  };
}

export type ServiceCalls = ReturnType<typeof serviceCalls>;

export type DrawerHeader = Record<DrawerHeaderKey, string>;

const DRAWER_HEADER_KEYS: readonly DrawerHeaderKey[] = ['name', 'mobile', 'image'];

export type DrawerHeaderOutcome =
  | Ok<DrawerHeader>
  | Refused<{ msg: string }>
  | BadStatus
  | NoUserId
  | (Failed & {
      /** The header values taken, in the order name, mobile, image, before one broke the rules. */
      taken: Partial<DrawerHeader>;
    });

export interface PaymentReported {
  /** The service's message for the user. */
  message: string;
  /** The new transaction's id and the stored file's name, in their text form. */
  transactionId: string;
  uploadedFile: string;
}

export interface PasswordChanged {
  /** The service's "message" (undefined when it sent none), or the failure to read it. */
  message: Ok<string | undefined> | Failed;
}

export type PasswordOutcome =
  Ok<PasswordChanged> | Refused<{ message: string | undefined }> | BadStatus | NoUserId | Failed;

// ---------------------------------------------------------------------------------------------
// The app's calls: the platform's fetch with the app's request policy, the build settings' hosts,
// the phone's sign-in store.

const APP_CALLS = serviceCalls({
  // Looked up on every request, so a test may put another fetch in place.
  fetch: (url, init) => fetch(url, { ...init, ...REQUEST_POLICY }),
  hosts: BUILD_HOSTS,
  store: signInStore,
});

export const {
  signIn,
  loadPackages,
  loadDrawerHeader,
  loadUserProfile,
  loadProfiles,
  loadTransactions,
  reportPayment,
  changePassword,
} = APP_CALLS;
