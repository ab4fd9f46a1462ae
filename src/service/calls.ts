/**
 * The service operations as the screens use them. Each call reads what it needs from the sign-in
 * store, sends its request and judges the reply by its operation's one rule (`CALL_RULES`, one
 * entry per call): which user ID it sends, when the HTTP status code is looked at, how the body
 * becomes text, and what the envelope must say. A call reads in one direction: the user ID out of
 * the store, the request out, the reply in (`exchange` in `callRule.ts`), the outcome out by the
 * rule's pure judge (`judged`), and, for a sign-in or a password change, what that outcome leaves
 * in the store. Each screen's outcome rule (`outcomes.ts` in its folder) maps outcomes to what it
 * shows; none of them reads a status code, an envelope member or the sign-in store for a call.
 *
 * Every outcome is one of:
 * - `ok`: the operation succeeded, with its payload;
 * - `refused`: the service answered and said no (its "status" was not success, or the payload the
 *   operation needs was missing), with what the service said;
 * - `badStatus`: the HTTP status code failed the operation;
 * - `noUserId`: nothing was sent, since the call needs a stored user ID and none is stored (only
 *   the drawer header's `user_detail` and `update-password`; the others send "null");
 * - `failed`: with the error whose text form the screens show, and the reason the failed step
 *   gives (`problem`).
 * A call never throws.
 */
import { textForm, type JsonObject } from '../json';
import { signInStore, USER_ID_KEY, type SignInStoreProvider } from '../platform/signInStore';
import {
  attempt,
  exchange,
  judged,
  NO_USER_ID,
  ok,
  problem,
  refused,
  type BadStatus,
  type Failed,
  type NoUserId,
  type Ok,
  type Outcome,
  type Refused,
  type Rule,
  type RuleOutcome,
  type StatusRule,
  type UserIdRule,
} from './callRule';
import { BUILD_HOSTS, type Hosts } from './config';
import { isPartnerSuccess, isPresent, isSuccess, member, messageOf, resultOf } from './envelope';
import { imageAddresses } from './images';
import {
  operationRequests,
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

// The outcomes are the calls' own vocabulary: the screens take them from here.
export type { BadStatus, Failed, NoUserId, NotOk, Ok, Outcome, Refused } from './callRule';

/** A failure of a reply read value by value, with the values taken before the one that broke. */
export type TakenBeforeFailure<P> = Failed & { taken: P };

/**
 * Values read one after the other, in the order of `keys`; when one breaks the rules, those read
 * before it stay taken beside the failure.
 */
function takeInOrder<K extends string>(
  keys: readonly K[],
  read: (key: K) => string,
): Ok<Record<K, string>> | TakenBeforeFailure<Partial<Record<K, string>>> {
  const taken: Partial<Record<K, string>> = {};
  try {
    for (const key of keys) taken[key] = read(key);
  } catch (error) {
    return { ...problem('judge', error), taken };
  }
  return ok(taken as Record<K, string>);
}

/** An entry of `CALL_RULES`, its literal rules kept in its type: a call's outcomes follow them. */
const rule = <
  J extends Ok<unknown> | Refused<unknown> | Failed,
  U extends UserIdRule,
  S extends StatusRule,
>(
  entry: Rule<J, U, S>,
) => entry;

type LoginValues = Partial<Record<LoginUserKey, string>>;

const DRAWER_HEADER_KEYS: readonly DrawerHeaderKey[] = ['name', 'mobile', 'image'];

/** Every call's rule, by the call that follows it. */
export const CALL_RULES = {
  /**
   * `login` with the two fields as typed. On success the four values of the "user" object are
   * taken one after the other; when one breaks the rules, those before it go with the failure.
   */
  signIn: rule({
    operation: 'login',
    userId: 'none',
    status: 'must be 200, before the body',
    body: 'text by charset',
    judge(reply) {
      if (!isSuccess(reply)) return refused({ message: messageOf(reply) });
      const user = member(reply, 'user');
      const values = takeInOrder(LOGIN_USER_KEYS, (key) => loginUserValue(user, key));
      if (values.kind === 'failed') return values;
      return ok({ greetingName: greetingName(user), values: values.value as LoginValues });
    },
  }),

  /** `package`: refused when "status" is not success or "result" is absent. */
  loadPackages: rule({
    operation: 'package',
    userId: 'stored, or "null"',
    status: 'must be 200, before the body',
    body: 'text by charset',
    judge(reply): Ok<Package[]> | Refused<object> {
      const result = isSuccess(reply) ? resultOf(reply) : undefined;
      return isPresent(result) ? ok(packageList(result)) : refused({});
    },
  }),

  /**
   * `user_detail` for the drawer header: "name", "mobile" and "image" of "result", each required
   * to be text, taken in that order. Refused carries the text form of the reply's "msg".
   */
  loadDrawerHeader: rule({
    operation: 'user_detail',
    userId: 'stored, or no request',
    status: 'must be 200, before the body',
    body: 'text by charset',
    judge(reply) {
      const result = isSuccess(reply) ? resultOf(reply) : undefined;
      if (!isPresent(result)) return refused({ msg: textForm(member(reply, 'msg')) });
      return takeInOrder(DRAWER_HEADER_KEYS, (key) => drawerHeaderValue(result, key));
    },
  }),

  /** `user_detail` for the profile screen. */
  loadUserProfile: rule({
    operation: 'user_detail',
    userId: 'stored, or "null"',
    status: 'must be 200, before the body',
    body: 'text by charset',
    judge: (reply): Ok<UserProfile> | Refused<object> =>
      isSuccess(reply) ? ok(UserProfile.fromJson(reply)) : refused({}),
  }),

  /** `seeking.php`: success is "status" the number 200 with "data" present. */
  loadProfiles: rule({
    operation: 'seeking.php',
    userId: 'stored, or "null"',
    status: 'must be 200, before the body',
    body: 'text by charset',
    judge: (reply, images): Ok<Profile[]> | Refused<object> =>
      isPartnerSuccess(reply)
        ? ok(profileList(member(reply, 'data'), images.partnerImage))
        : refused({}),
  }),

  /** `transaction`: the payments of one package. */
  loadTransactions: rule({
    operation: 'transaction',
    userId: 'stored, or "null"',
    status: 'must be 200, after the body',
    body: 'UTF-8',
    judge: (reply): Ok<Transaction[]> | Refused<object> =>
      isSuccess(reply) ? ok(transactionList(resultOf(reply))) : refused({}),
  }),

  /**
   * `add_transaction`: "status" success alone decides. A success without a text "message" is not
   * shaped as the app needs and fails.
   */
  reportPayment: rule({
    operation: 'add_transaction',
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
  }),

  /** `update-password`: success carries the reply, whose "message" is read only later. */
  changePassword: rule({
    operation: 'update-password',
    userId: 'stored, or no request',
    status: 'must be 200, before the body',
    body: 'text by charset',
    judge: (reply): Ok<JsonObject> | Refused<{ message: string | undefined }> =>
      isSuccess(reply) ? ok(reply) : refused({ message: messageOf(reply) }),
  }),
};

/** What a call's request is built from: the user ID its rule sends. */
type UserIdSent<U extends UserIdRule> = U extends 'stored, or no request' ? string : string | null;

/** The values of the "user" object a sign-in stores: all four, or those read before a bad one. */
function signInValues(outcome: SignInJudged): LoginValues {
  if (outcome.kind === 'ok') return outcome.value.values;
  return outcome.kind === 'failed' && 'taken' in outcome ? outcome.taken : {};
}

/** What the caller of a call that read value by value gets: a failure always with its values. */
function withTaken<O extends { kind: string }, P>(
  outcome: O | Failed | TakenBeforeFailure<P>,
): Exclude<O, Failed> | TakenBeforeFailure<P> {
  if (outcome.kind !== 'failed') return outcome as Exclude<O, Failed>;
  return 'taken' in outcome ? outcome : { ...(outcome as Failed), taken: {} as P };
}

/** What the caller of a sign-in gets: the greeting's name, without the values stored. */
function signInOutcome(outcome: SignInJudged): SignInOutcome {
  if (outcome.kind === 'ok') return ok({ greetingName: outcome.value.greetingName });
  if (outcome.kind === 'failed') return problemOf(outcome);
  return outcome;
}

function problemOf({ kind, reason, error }: Failed): Failed {
  return { kind, reason, error };
}

type SignInJudged = RuleOutcome<
  ReturnType<(typeof CALL_RULES)['signIn']['judge']>,
  'none',
  'must be 200, before the body'
>;

export type SignInOutcome = Outcome<{ greetingName: string }, { message: string | undefined }>;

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

  /** The user ID the rule sends, read from the store; or no request, or the store's failure. */
  async function storedUserId<U extends UserIdRule>(
    userIdRule: U,
  ): Promise<Ok<UserIdSent<U>> | NoUserId | Failed> {
    if (userIdRule === 'none') return ok(null as UserIdSent<U>);
    const read = await attempt('read the store', async () =>
      (await store.ready()).readText(USER_ID_KEY),
    );
    if (read.kind === 'failed') return read;
    if (read.value === null && userIdRule === 'stored, or no request') return NO_USER_ID;
    return ok(read.value as UserIdSent<U>);
  }

  /** The request out, the reply in, the outcome out by the rule's judge. */
  async function outcomeOf<J extends Ok<unknown> | Refused<unknown> | Failed, S extends StatusRule>(
    callRule: Rule<J, UserIdRule, S>,
    request: () => Promise<OutgoingRequest>,
  ): Promise<J | BadStatus | Failed> {
    const reply = await exchange(fetch, callRule, request);
    return reply.kind === 'ok' ? judged(callRule, reply.value, images) : reply;
  }

  async function call<
    J extends Ok<unknown> | Refused<unknown> | Failed,
    U extends UserIdRule,
    S extends StatusRule,
  >(
    callRule: Rule<J, U, S>,
    request: (userId: UserIdSent<U>) => Promise<OutgoingRequest>,
  ): Promise<RuleOutcome<J, U, S>> {
    const userId = await storedUserId(callRule.userId);
    if (userId.kind !== 'ok') return userId as RuleOutcome<J, U, S>;
    return (await outcomeOf(callRule, () => request(userId.value))) as RuleOutcome<J, U, S>;
  }

  /** Writes the sign-in's values in the order they were read; nothing to write reads nothing. */
  async function storeSignIn(values: LoginValues): Promise<Ok<void> | Failed> {
    const entries = Object.entries(values);
    if (entries.length === 0) return ok(undefined);
    return attempt('read the store', async () => {
      const signIn = await store.ready();
      for (const [key, value] of entries) signIn.writeText(key, value);
    });
  }

  return {
    /** The addresses of the images these hosts hold. */
    images,

    /**
     * `login` with the two fields as typed. On success the four values of the "user" object go
     * into the sign-in store one after the other, as they are read: when one breaks the rules,
     * those before it are stored all the same and the call fails.
     */
    async signIn(userId: string, password: string): Promise<SignInOutcome> {
      const judgedReply = await call(CALL_RULES.signIn, () => requests.login(userId, password));
      const stored = await storeSignIn(signInValues(judgedReply));
      return stored.kind === 'failed' ? stored : signInOutcome(judgedReply);
    },

    loadPackages: (): Promise<Outcome<Package[]>> =>
      call(CALL_RULES.loadPackages, requests.packageList),

    /** On a failure `taken` holds the header values taken before it. */
    async loadDrawerHeader(): Promise<DrawerHeaderOutcome> {
      return withTaken<DrawerHeaderOutcome, Partial<DrawerHeader>>(
        await call(CALL_RULES.loadDrawerHeader, requests.userDetail),
      );
    },

    loadUserProfile: (): Promise<Outcome<UserProfile>> =>
      call(CALL_RULES.loadUserProfile, requests.userDetail),

    loadProfiles: (): Promise<Outcome<Profile[]>> =>
      call(CALL_RULES.loadProfiles, requests.seeking),

    loadTransactions: (packageId: string): Promise<Outcome<Transaction[]>> =>
      call(CALL_RULES.loadTransactions, (userId) => requests.transactionList(userId, packageId)),

    reportPayment: (
      packageId: string,
      description: string,
      photo: PhotoSource,
    ): Promise<Ok<PaymentReported> | Refused<{ message: string | undefined }> | Failed> =>
      call(CALL_RULES.reportPayment, (userId) =>
        requests.addTransaction(userId, packageId, description, photo),
      ),

    /**
     * `update-password`. Once the service has said success it holds the new password, so the
     * sign-in store is cleared first, and only then is the "message" read: a "message" that is not
     * text fails beside the success (in `message`), not instead of it. The store is cleared only
     * while it still holds the user ID the change was sent for: by the time the reply comes the
     * user may have logged out, and someone else signed in.
     */
    async changePassword(
      oldPassword: string,
      newPassword: string,
      confirmPassword: string,
    ): Promise<PasswordOutcome> {
      const passwordRule = CALL_RULES.changePassword;
      const sentFor = await storedUserId(passwordRule.userId);
      if (sentFor.kind !== 'ok') return sentFor;
      const outcome = await outcomeOf(passwordRule, () =>
        requests.updatePassword(sentFor.value, oldPassword, newPassword, confirmPassword),
      );
      if (outcome.kind !== 'ok') return outcome;
      const stillSignedIn = await attempt(
        'read the store',
        async () => (await store.ready()).readText(USER_ID_KEY) === sentFor.value,
      );
      if (stillSignedIn.kind === 'failed') return stillSignedIn;
      if (stillSignedIn.value) {
        const cleared = await attempt('sign out', () => store.clearSignIn());
        if (cleared.kind === 'failed') return cleared;
      }
      const message = await attempt('judge', () => messageOf(outcome.value));
      return ok({ message, signedOut: stillSignedIn.value });
    },
  };
}

export type ServiceCalls = ReturnType<typeof serviceCalls>;

export type DrawerHeader = Record<DrawerHeaderKey, string>;

export type DrawerHeaderOutcome =
  | Ok<DrawerHeader>
  | Refused<{ msg: string }>
  | BadStatus
  | NoUserId
  /** With the header values taken, in the order name, mobile, image, before one broke the rules. */
  | TakenBeforeFailure<Partial<DrawerHeader>>;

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
  /** Whether the user the change was for was still signed in, and is now signed out. */
  signedOut: boolean;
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
