/**
 * The service operations as the screens use them: each call sends its request and judges the
 * reply by that operation's own rules (which status code counts and when it is looked at, what the
 * envelope must say, which record the payload becomes), and returns a typed outcome. Screens map
 * outcomes to their texts; none of them reads a status code or an envelope member.
 *
 * Every outcome is one of:
 * - `ok`: the operation succeeded, with its payload;
 * - `refused`: the service answered and said no (its "status" was not success, or the payload the
 *   operation needs was missing), with what the service said;
 * - `badStatus`: the HTTP status code failed the operation before anything else was judged;
 * - `failed`: no reply (`network`), a body that is not text or not JSON (`decode`), or a reply that
 *   is JSON but not shaped as the operation needs (`shape`), with the error whose text form the
 *   screens show.
 * A call never throws.
 */
import { textForm, type JsonObject } from '../json';
import {
  isPartnerSuccess,
  isPresent,
  isSuccess,
  member,
  envelopeOf,
  messageOf,
  resultOf,
} from './envelope';
import * as operations from './operations';
import type { PhotoSource, Reply } from './operations';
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
import { FormatError } from './wire';

export type FailureReason = 'network' | 'decode' | 'shape';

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

function badStatus(status: number): BadStatus {
  return { kind: 'badStatus', status };
}

function failed(reason: FailureReason, error: unknown): Failed {
  return { kind: 'failed', reason, error };
}

/** The body could not be read as text, or the text is not JSON. */
function isDecodeError(error: unknown): boolean {
  return error instanceof FormatError || error instanceof SyntaxError;
}

/**
 * How an operation treats the HTTP status code: a code other than 200 fails it before the body is
 * judged (whether or not the body was read first is the transport's business), or the code is
 * never looked at.
 */
type StatusRule = 'must be 200' | 'never looked at';

type Judge<T, R> = (body: JsonObject) => Ok<T> | Refused<R>;

/**
 * Sends the request, applies the operation's status rule, then judges the reply body, which must
 * be a JSON object. A failure while sending or reading is `network` unless it is the body's
 * decoding; a failure while judging is `shape`.
 */
async function call<T, R>(
  send: () => Promise<Reply>,
  rule: 'never looked at',
  judge: Judge<T, R>,
): Promise<Ok<T> | Refused<R> | Failed>;
async function call<T, R>(
  send: () => Promise<Reply>,
  rule: 'must be 200',
  judge: Judge<T, R>,
): Promise<Outcome<T, R>>;
async function call<T, R>(
  send: () => Promise<Reply>,
  rule: StatusRule,
  judge: Judge<T, R>,
): Promise<Outcome<T, R>> {
  let reply: Reply;
  try {
    reply = await send();
  } catch (error) {
    return failed(isDecodeError(error) ? 'decode' : 'network', error);
  }
  if (rule === 'must be 200' && reply.status !== 200) return badStatus(reply.status);
  try {
    // Whatever the operation, the reply it reads is a JSON object: a list or a bare value fails.
    return judge(envelopeOf(reply.body));
  } catch (error) {
    return failed('shape', error);
  }
}

// ---------------------------------------------------------------------------------------------
// login

export type SignInValues = readonly (readonly [LoginUserKey, string])[];

export interface SignedIn {
  /** The four values for the sign-in store, in the order they are written. */
  values: SignInValues;
  /** The user's "name" for the greeting; "null" when the reply has none. */
  greetingName: string;
}

export type LoginOutcome =
  | Ok<SignedIn>
  | Refused<{ message: string | undefined }>
  | BadStatus
  | (Failed & {
      /**
       * The store values read before the user object broke the rules: sign-in writes them one
       * after the other, so those before the faulty one are written all the same.
       */
      valuesBefore: SignInValues;
    });

function readSignInValues(user: unknown, into: [LoginUserKey, string][]): void {
  for (const key of LOGIN_USER_KEYS) into.push([key, loginUserValue(user, key)]);
}

/** `login` with the two fields as typed. The status code is judged before the body is read. */
export async function signIn(userId: string, password: string): Promise<LoginOutcome> {
  const values: [LoginUserKey, string][] = [];
  const outcome = await call(
    () => operations.login(userId, password),
    'must be 200',
    (body): Ok<SignedIn> | Refused<{ message: string | undefined }> => {
      if (!isSuccess(body)) return refused({ message: messageOf(body) });
      const user = member(body, 'user');
      readSignInValues(user, values);
      return ok({ values, greetingName: greetingName(user) });
    },
  );
  return outcome.kind === 'failed' ? { ...outcome, valuesBefore: values } : outcome;
}

// ---------------------------------------------------------------------------------------------
// package

/** `package`: the customer's packages; refused when "status" is not success or "result" absent. */
export function loadPackages(userId: string | null): Promise<Outcome<Package[]>> {
  return call(
    () => operations.fetchPackageList(userId),
    'must be 200',
    (body) => {
      const result = isSuccess(body) ? resultOf(body) : undefined;
      return isPresent(result) ? ok(packageList(result)) : refused({});
    },
  );
}

// ---------------------------------------------------------------------------------------------
// user_detail, as the drawer header reads it

export type DrawerHeader = Record<DrawerHeaderKey, string>;

export type DrawerHeaderOutcome =
  | Ok<DrawerHeader>
  | Refused<{ msg: string }>
  | BadStatus
  | (Failed & {
      /** The header values taken, in the order name, mobile, image, before one broke the rules. */
      taken: Partial<DrawerHeader>;
    });

const DRAWER_HEADER_KEYS: readonly DrawerHeaderKey[] = ['name', 'mobile', 'image'];

/**
 * `user_detail` for the drawer header: "name", "mobile" and "image" of "result", each required to
 * be text. Refused carries the text form of the reply's "msg".
 */
export async function loadDrawerHeader(userId: string): Promise<DrawerHeaderOutcome> {
  const taken: Partial<DrawerHeader> = {};
  const outcome = await call(
    () => operations.userDetail(userId),
    'must be 200',
    (body): Ok<DrawerHeader> | Refused<{ msg: string }> => {
      const result = isSuccess(body) ? resultOf(body) : undefined;
      if (!isPresent(result)) return refused({ msg: textForm(member(body, 'msg')) });
      for (const key of DRAWER_HEADER_KEYS) taken[key] = drawerHeaderValue(result, key);
      return ok(taken as DrawerHeader);
    },
  );
  return outcome.kind === 'failed' ? { ...outcome, taken } : outcome;
}

// ---------------------------------------------------------------------------------------------
// user_detail, as the profile screen reads it

/** `user_detail` for the profile screen; no stored user ID sends the text "null" in the path. */
export function loadUserProfile(userId: string | null): Promise<Outcome<UserProfile>> {
  return call(
    () => operations.userDetail(userId),
    'must be 200',
    (body) => (isSuccess(body) ? ok(UserProfile.fromJson(body)) : refused({})),
  );
}

// ---------------------------------------------------------------------------------------------
// seeking.php

/** The partner site's profile list: success is "status" the number 200 with "data" present. */
export function loadProfiles(userId: string | null): Promise<Outcome<Profile[]>> {
  return call(
    () => operations.seeking(userId),
    'must be 200',
    (body) => (isPartnerSuccess(body) ? ok(profileList(member(body, 'data'))) : refused({})),
  );
}

// ---------------------------------------------------------------------------------------------
// transaction

/**
 * `transaction`: the payments of one package. The body is decoded before the status code is
 * looked at, so a body that is not JSON fails whatever the code.
 */
export function loadTransactions(
  userId: string | null,
  packageId: string,
): Promise<Outcome<Transaction[]>> {
  return call(
    () => operations.transactionList(userId, packageId),
    'must be 200',
    (body) => (isSuccess(body) ? ok(transactionList(resultOf(body))) : refused({})),
  );
}

// ---------------------------------------------------------------------------------------------
// add_transaction

export interface PaymentReported {
  /** The service's message for the user. */
  message: string;
  /** The new transaction's id and the stored file's name, in their text form. */
  transactionId: string;
  uploadedFile: string;
}

/**
 * `add_transaction`: the status code is never looked at; "status" success alone decides. A
 * success without a text "message" is not shaped as the app needs and fails.
 */
export function reportPayment(
  userId: string | null,
  packageId: string,
  description: string,
  photo: PhotoSource,
): Promise<Ok<PaymentReported> | Refused<{ message: string | undefined }> | Failed> {
  return call(
    () => operations.addTransaction(userId, packageId, description, photo),
    'never looked at',
    (body) => {
      const message = messageOf(body);
      if (!isSuccess(body)) return refused({ message });
      if (message === undefined) throw new TypeError('Reply member "message" is missing');
      return ok({
        message,
        transactionId: textForm(resultOf(body)),
        uploadedFile: textForm(member(body, 'file')),
      });
    },
  );
}

// ---------------------------------------------------------------------------------------------
// update-password

/** `update-password`: both a success and a refusal carry the service's "message", if any. */
export function changePassword(
  userId: string,
  oldPassword: string,
  newPassword: string,
  confirmPassword: string,
): Promise<Outcome<{ message: string | undefined }, { message: string | undefined }>> {
  return call(
    () => operations.updatePassword(userId, oldPassword, newPassword, confirmPassword),
    'must be 200',
    (body) => {
      const message = messageOf(body);
      return isSuccess(body) ? ok({ message }) : refused({ message });
    },
  );
}
