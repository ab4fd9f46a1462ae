/**
 * The service operations as the screens use them. Each call reads what it needs from the sign-in
 * store, sends its request and judges the reply by its operation's one rule, stated in one entry
 * per call: which user ID it sends, when the HTTP status code is looked at, how the body becomes
 * text, and what the envelope must say. The mechanism that applies a rule is in `callRule.ts`.
 * Each screen's outcome rule (`outcomes.ts` in its folder) maps outcomes to what it shows; none of
 * them reads a status code, an envelope member or the sign-in store for a call.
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
  ok,
  refused,
  ruleApplier,
  type BadStatus,
  type Failed,
  type NoUserId,
  type Ok,
  type Outcome,
  type Refused,
} from './callRule';
import { BUILD_HOSTS, type Hosts } from './config';
import { isPartnerSuccess, isPresent, isSuccess, member, messageOf, resultOf } from './envelope';
import { imageAddresses } from './images';
import { operationRequests, type Fetch, type PhotoSource } from './operations';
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
export type { BadStatus, Failed, NoUserId, Ok, Outcome, Refused } from './callRule';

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
  const call = ruleApplier(fetch, store);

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
     * text fails beside the success (in `message`), not instead of it. The store is cleared only
     * while it still holds the user ID the change was sent for: by the time the reply comes the
     * user may have logged out, and someone else signed in.
     */
    async changePassword(
      oldPassword: string,
      newPassword: string,
      confirmPassword: string,
    ): Promise<PasswordOutcome> {
      let sentFor: string | undefined;
      const outcome = await call(
        (userId) => {
          sentFor = userId;
          return requests.updatePassword(userId, oldPassword, newPassword, confirmPassword);
        },
        {
          userId: 'stored, or no request',
          status: 'must be 200, before the body',
          body: 'text by charset',
          judge: (reply): Ok<JsonObject> | Refused<{ message: string | undefined }> =>
            isSuccess(reply) ? ok(reply) : refused({ message: messageOf(reply) }),
        },
      );
      if (outcome.kind !== 'ok') return outcome;
      const stillSignedIn = await attempt(
        'read the store',
        async () => (await store.ready()).readText(USER_ID_KEY) === sentFor,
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
