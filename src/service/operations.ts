/**
 * The seven operations of the two web services as requests: each is built (address, encoding,
 * fields in their order) and handed to the caller's fetch, and the reply comes back unread. How a
 * reply is read and judged is the business of `callRule.ts` (the steps) and `calls.ts` (each
 * operation's rule); what the app asks of the HTTP client beyond this (no credentials, no cache)
 * is `requestPolicy.ts`, which the app's own fetch adds. Nothing is retried, and no header of our
 * own is sent beyond the Content-Type.
 */
import type { Hosts } from './config';
import { pathSegment } from './percentEncoding';
import {
  FORM_CONTENT_TYPE,
  formBody,
  lastPathSegment,
  multipartBody,
  multipartContentType,
  randomBoundary,
} from './requestBodies';

export interface PhotoSource {
  /** The chosen photo's path or file name; only its last segment is sent. */
  fileName: string;
  readBytes(): Promise<Uint8Array<ArrayBuffer>>;
}

/** A request ready to go: everything the HTTP client is given. */
export interface OutgoingRequest {
  url: string;
  init: RequestInit & { method: 'GET' | 'POST' };
}

/** The HTTP client the requests go through: the platform's fetch, or a caller's own. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

const AUTH_PATH = '/users/AuthController/';

/** What a caller that has no stored user ID sends in its place. */
const MISSING_USER_ID = 'null';

type Fields = readonly (readonly [string, string])[];

function orNull(userId: string | null): string {
  return userId ?? MISSING_USER_ID;
}

function request(
  url: string,
  method: 'GET' | 'POST',
  body?: { bytes: Uint8Array<ArrayBuffer>; contentType: string },
): OutgoingRequest {
  return {
    url,
    init: {
      method,
      headers: body && { 'Content-Type': body.contentType },
      body: body?.bytes,
      redirect: 'follow',
    },
  };
}

function form(url: string, fields: Fields): OutgoingRequest {
  return request(url, 'POST', { bytes: formBody(fields), contentType: FORM_CONTENT_TYPE });
}

function multipart(
  url: string,
  fields: Fields,
  file: { fileName: string; bytes: Uint8Array } | null,
): OutgoingRequest {
  const boundary = randomBoundary();
  return request(url, 'POST', {
    bytes: multipartBody(fields, file, boundary),
    contentType: multipartContentType(boundary),
  });
}

/**
 * The requests of the seven operations on the given hosts. Building one may fail before anything
 * is sent: a refused host setting, a user ID that cannot be a path segment, a photo that can no
 * longer be read.
 */
export function operationRequests(hosts: Hosts) {
  const auth = (operation: string) => `${hosts.serviceHost()}${AUTH_PATH}${operation}`;
  return {
    /** `login`: the User ID and Password fields as typed. */
    login: async (userId: string, password: string) =>
      form(auth('login'), [
        ['user_id', userId],
        ['password', password],
      ]),

    /** `user_detail`: the user ID travels as one percent-encoded path segment. */
    userDetail: async (userId: string | null) =>
      request(`${auth('user_detail/')}${pathSegment(orNull(userId))}`, 'GET'),

    /** `package`: the customer's packages. */
    packageList: async (userId: string | null) =>
      form(auth('package'), [['user_id', orNull(userId)]]),

    /** `seeking.php` on the partner site: the profile list. */
    seeking: async (userId: string | null) =>
      form(`${hosts.partnerSite()}/restApi/seeking.php`, [['user_id', orNull(userId)]]),

    /** `transaction`: the payments of one package. */
    transactionList: async (userId: string | null, packageId: string) =>
      multipart(
        auth('transaction'),
        [
          ['user_id', orNull(userId)],
          ['package_id', packageId],
        ],
        null,
      ),

    /** `add_transaction`: a new payment with its receipt photo, read whole before sending. */
    addTransaction: async (
      userId: string | null,
      packageId: string,
      description: string,
      photo: PhotoSource,
    ) => {
      const file = { fileName: lastPathSegment(photo.fileName), bytes: await photo.readBytes() };
      return multipart(
        auth('add_transaction'),
        [
          ['user_id', orNull(userId)],
          ['package_id', packageId],
          ['description', description],
        ],
        file,
      );
    },

    /** `update-password`: sent only with a stored user ID, so it takes no null. */
    updatePassword: async (
      userId: string,
      oldPassword: string,
      newPassword: string,
      confirmPassword: string,
    ) =>
      form(`${hosts.serviceHost()}/users/update-password`, [
        ['user_id', userId],
        ['old_password', oldPassword],
        ['new_password', newPassword],
        ['confirm_password', confirmPassword],
      ]),
  };
}

/** Sends a built request; the reply comes back with its body unread. */
export function send(fetch: Fetch, outgoing: OutgoingRequest): Promise<Response> {
  return fetch(outgoing.url, outgoing.init);
}
