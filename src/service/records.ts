/* eslint-disable @typescript-eslint/no-redeclare -- each record is a type and, under the same
   name, a value holding its fromJson */
/**
 * Records built from decoded service replies, and the readers for the two reply objects that
 * screens use without a record.
 *
 * Every field is text and never absent. A key that is missing or holds null takes the record's
 * default; any other value that is not text fails the whole record (and its whole list), also for
 * keys that are read only to be checked. Keys are read in a fixed order and the first one that
 * breaks the rule is the one reported.
 *
 * Readers run once per list element over replies of many thousands of elements, so they are
 * plain loops over direct property reads: no per-key closures and no allocation beyond the record.
 * Records are typed read-only rather than frozen, which would cost a call per element.
 */

import { isJsonObject, kindOf, type JsonObject } from '../json';

/**
 * A reply value of the wrong kind. Its text form, shown to users after a screen's own prefix,
 * names the key and what it held, never the value itself: "TypeError: "paid" holds a number, not
 * text", or for a list element "TypeError: package 3: "paid" holds a number, not text" (the
 * element's 0-based position in the list).
 */
export class RecordTypeError extends TypeError {
  /** The description without the list element prefix. */
  readonly detail: string;

  constructor(detail: string, element?: string) {
    super(element === undefined ? detail : `${element}: ${detail}`);
    this.name = 'TypeError';
    this.detail = detail;
  }
}

function found(key: string, value: unknown, wanted: string): RecordTypeError {
  return value === undefined
    ? new RecordTypeError(`"${key}" is missing, not ${wanted}`)
    : new RecordTypeError(`"${key}" holds ${kindOf(value)}, not ${wanted}`);
}

/** The text under `key`, or `fallback` when it is missing or null; fails on any other kind. */
function text(object: JsonObject, key: string, fallback: string): string {
  const value = object[key];
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return fallback;
  throw found(key, value, 'text');
}

function memberObject(value: unknown, key: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw found(key, value, 'an object');
}

function wholeObject(value: unknown, what: string): JsonObject {
  if (isJsonObject(value)) return value;
  throw new RecordTypeError(`${what} is ${kindOf(value)}, not an object`);
}

/**
 * Builds every element of `list` with its record's `fromJson`; one failing element fails the
 * whole list, and its failure names the element's position.
 */
function readList<T, E>(
  list: unknown,
  key: string,
  element: string,
  fromJson: (object: unknown, extra: E) => T,
  extra: E,
): T[] {
  if (!Array.isArray(list)) throw found(key, list, 'a list');
  const records: T[] = [];
  const length = list.length;
  for (let i = 0; i < length; i++) {
    const item: unknown = list[i];
    if (!isJsonObject(item)) {
      throw new RecordTypeError(`${element} ${i} is ${kindOf(item)}, not an object`);
    }
    try {
      records.push(fromJson(item, extra));
    } catch (error) {
      if (error instanceof RecordTypeError)
        throw new RecordTypeError(error.detail, `${element} ${i}`);
      throw error;
    }
  }
  return records;
}

// ---------------------------------------------------------------------------------------------
// UserProfile: the signed-in customer, from the user_detail reply.

export interface UserProfile {
  readonly userId: string;
  readonly name: string;
  readonly email: string;
  readonly mobile: string;
  readonly city: string;
  readonly address: string;
  /** The photo's file name in the service host's uploads folder. */
  readonly profile: string;
  readonly fatherName: string;
  readonly amount: string;
}

export const UserProfile = {
  /** Takes the whole decoded user_detail reply; reads its "result" object. */
  fromJson(reply: unknown): UserProfile {
    const o = memberObject(wholeObject(reply, 'the reply')['result'], 'result');
    text(o, 'id', '');
    const userId = text(o, 'user_id', '');
    const name = text(o, 'name', '');
    const email = text(o, 'email', '');
    const mobile = text(o, 'mobile', '');
    const city = text(o, 'city', '');
    const address = text(o, 'address', '');
    const profile = text(o, 'profile', '');
    const fatherName = text(o, 'father_name', '');
    const amount = text(o, 'amount', '0');
    return { userId, name, email, mobile, city, address, profile, fatherName, amount };
  },
};

// ---------------------------------------------------------------------------------------------
// Package: one jewellery package of the customer, from the package reply's "result" list.

export interface Package {
  readonly id: string;
  readonly name: string;
  readonly amount: string;
  readonly duration: string;
  readonly description: string;
  readonly paid: string;
  readonly due: string;
}

function readPackage(o: JsonObject): Package {
  const id = text(o, 'id', '');
  const name = text(o, 'name', '');
  const amount = text(o, 'amount', '');
  const duration = text(o, 'duration', '');
  const description = text(o, 'description', '');
  // Checked, not kept; the service spells these two in mixed case.
  text(o, 'userId', '');
  text(o, 'packageId', '');
  const paid = text(o, 'paid', '');
  const due = text(o, 'due', '');
  return { id, name, amount, duration, description, paid, due };
}

export const Package = {
  fromJson(object: unknown): Package {
    return readPackage(wholeObject(object, 'the package'));
  },
};

/** The package reply's "result" value as records, in list order. */
export function packageList(result: unknown): Package[] {
  return readList(result, 'result', 'package', Package.fromJson, undefined);
}

// ---------------------------------------------------------------------------------------------
// Transaction: one payment of a package, from the transaction reply's "result" list.

export interface Transaction {
  readonly id: string;
  /** The receipt's file name in the service host's receipts folder. */
  readonly file: string;
  readonly description: string;
  readonly status: string;
  readonly dateTime: string;
  readonly reason: string;
  readonly updateTime: string;
  readonly amount: string;
}

function readTransaction(o: JsonObject): Transaction {
  const id = text(o, 'id', '');
  text(o, 'user_id', '');
  text(o, 'package_id', '');
  const file = text(o, 'file', '');
  const description = text(o, 'description', '');
  const status = text(o, 'status', '');
  text(o, 'date', '');
  const dateTime = text(o, 'date_time', '');
  const reason = text(o, 'reason', '');
  const updateTime = text(o, 'update_time', '');
  const amount = text(o, 'amount', '');
  return { id, file, description, status, dateTime, reason, updateTime, amount };
}

export const Transaction = {
  fromJson(object: unknown): Transaction {
    return readTransaction(wholeObject(object, 'the transaction'));
  },
};

/** The transaction reply's "result" value as records, in list order. */
export function transactionList(result: unknown): Transaction[] {
  return readList(result, 'result', 'transaction', Transaction.fromJson, undefined);
}

// ---------------------------------------------------------------------------------------------
// Profile: one entry of the partner site's "data" list.

export interface Profile {
  readonly id: string;
  readonly name: string;
  readonly age: string;
  readonly mobile: string;
  readonly religion: string;
  readonly height: string;
  readonly occupation: string;
  readonly city: string;
  readonly imageUrl: string;
}

/**
 * "image" obeys no type rule: whatever it holds is written as text after the folder. Missing and
 * null give "null", a number its digits, a boolean "true" or "false"; a list or an object is
 * written as its JSON text, which keeps the address deterministic (nothing ever loads it).
 */
function imageText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function readProfile(o: JsonObject, partnerImage: (file: string) => string): Profile {
  const id = text(o, 'id', 'Unknown');
  const name = text(o, 'name', 'Unknown');
  const age = text(o, 'age', 'N/A');
  const mobile = text(o, 'mobile', 'N/A');
  const religion = text(o, 'religion', 'N/A');
  const height = text(o, 'height', 'N/A');
  const occupation = text(o, 'occupation', 'N/A');
  const city = text(o, 'city', 'N/A');
  const imageUrl = partnerImage(imageText(o['image']));
  return { id, name, age, mobile, religion, height, occupation, city, imageUrl };
}

export const Profile = {
  /** `partnerImage`: the address of a picture in the partner site's folder (images.ts). */
  fromJson(object: unknown, partnerImage: (file: string) => string): Profile {
    return readProfile(wholeObject(object, 'the profile'), partnerImage);
  },
};

/** The partner site's "data" value as records, in list order. */
export function profileList(data: unknown, partnerImage: (file: string) => string): Profile[] {
  return readList(data, 'data', 'profile', Profile.fromJson, partnerImage);
}

// ---------------------------------------------------------------------------------------------
// The login reply's "user" object, written to the sign-in store without a record.

/** The keys the sign-in writes to the sign-in store, in the order it writes them. */
export const LOGIN_USER_KEYS = ['user_id', 'name', 'email', 'profile'] as const;
export type LoginUserKey = (typeof LOGIN_USER_KEYS)[number];

/**
 * The text to store for `key` of the login reply's "user" object: its text, or "" when missing or
 * null. Fails when `user` is not an object or the value is of another kind, so a sign-in that
 * writes key by key stops at the first bad key with the earlier writes made.
 */
export function loginUserValue(user: unknown, key: LoginUserKey): string {
  return text(memberObject(user, 'user'), key, '');
}

/** The "name" of the login user for the greeting; a missing or null name reads "null". */
export function greetingName(user: unknown): string {
  return text(memberObject(user, 'user'), 'name', 'null');
}

// ---------------------------------------------------------------------------------------------
// The user_detail reply's "result" object, read by the drawer header without a record.

export type DrawerHeaderKey = 'name' | 'mobile' | 'image';

/**
 * The drawer header's value under `key` of the user_detail "result" object. There is no default:
 * a missing, null or non-text value fails. The header takes "name", "mobile", "image" in turn, so
 * a failure leaves the values taken before it in place.
 */
export function drawerHeaderValue(result: unknown, key: DrawerHeaderKey): string {
  const value = memberObject(result, 'result')[key];
  if (typeof value === 'string') return value;
  throw found(key, value, 'text');
}
