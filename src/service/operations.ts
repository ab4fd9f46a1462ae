/**
 * The seven operations of the two web services. Each sends one request and hands back the status
 * code and the decoded JSON; judging the reply is the business of `calls.ts`. Nothing is cached,
 * retried or timed out, and no header of our own is sent beyond the Content-Type.
 */
import { partnerSite, serviceHost } from './config';
import { REQUEST_POLICY } from './requestPolicy';
import {
  FORM_CONTENT_TYPE,
  decodeReplyText,
  decodeUtf8Strict,
  formBody,
  lastPathSegment,
  multipartBody,
  multipartContentType,
  parseJson,
  pathSegment,
  randomBoundary,
} from './wire';

export interface Reply {
  status: number;
  /** The decoded JSON; undefined when the status code failed before the body was read. */
  body: unknown;
}

export interface PhotoSource {
  /** The chosen photo's path or file name; only its last segment is sent. */
  fileName: string;
  readBytes(): Promise<Uint8Array<ArrayBuffer>>;
}

const AUTH_PATH = '/users/AuthController/';

/** What a caller that has no stored user ID sends in its place. */
export const MISSING_USER_ID = 'null';

type Fields = readonly (readonly [string, string])[];

function storedUserId(userId: string | null): string {
  return userId ?? MISSING_USER_ID;
}

function send(
  url: string,
  method: 'GET' | 'POST',
  body?: { bytes: Uint8Array<ArrayBuffer>; contentType: string },
): Promise<Response> {
  return fetch(url, {
    method,
    headers: body && { 'Content-Type': body.contentType },
    body: body?.bytes,
    redirect: 'follow',
    ...REQUEST_POLICY,
  });
}

function postForm(url: string, fields: Fields): Promise<Response> {
  return send(url, 'POST', { bytes: formBody(fields), contentType: FORM_CONTENT_TYPE });
}

function postMultipart(
  url: string,
  fields: Fields,
  file: { fileName: string; bytes: Uint8Array } | null,
): Promise<Response> {
  const boundary = randomBoundary();
  return send(url, 'POST', {
    bytes: multipartBody(fields, file, boundary),
    contentType: multipartContentType(boundary),
  });
}

async function bodyBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

/** Releases the connection of a reply whose body nobody will read; failing to do so is harmless. */
function abandonBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => undefined);
  } catch {
    // A client without cancellable bodies drops the reply when it is collected.
  }
}

/** Status 200 or nothing: any other code is returned without reading (or waiting for) the body. */
async function replyByCharset(response: Response): Promise<Reply> {
  if (response.status !== 200) {
    abandonBody(response);
    return { status: response.status, body: undefined };
  }
  const text = decodeReplyText(await bodyBytes(response), response.headers.get('content-type'));
  return { status: response.status, body: parseJson(text) };
}

/** The body is always read as UTF-8 and must be JSON; the status code is left to the caller. */
async function replyAsUtf8(response: Response): Promise<Reply> {
  const text = decodeUtf8Strict(await bodyBytes(response));
  return { status: response.status, body: parseJson(text) };
}

/** `login`: the User ID and Password fields as typed. */
export async function login(userId: string, password: string): Promise<Reply> {
  const response = await postForm(`${serviceHost()}${AUTH_PATH}login`, [
    ['user_id', userId],
    ['password', password],
  ]);
  return replyByCharset(response);
}

/** `user_detail`: the user ID travels as one percent-encoded path segment. */
export async function userDetail(userId: string | null): Promise<Reply> {
  const segment = pathSegment(storedUserId(userId));
  const response = await send(`${serviceHost()}${AUTH_PATH}user_detail/${segment}`, 'GET');
  return replyByCharset(response);
}

/** `package`: the customer's packages. */
export async function fetchPackageList(userId: string | null): Promise<Reply> {
  const response = await postForm(`${serviceHost()}${AUTH_PATH}package`, [
    ['user_id', storedUserId(userId)],
  ]);
  return replyByCharset(response);
}

/** `seeking.php` on the partner site: the profile list. */
export async function seeking(userId: string | null): Promise<Reply> {
  const response = await postForm(`${partnerSite()}/restApi/seeking.php`, [
    ['user_id', storedUserId(userId)],
  ]);
  return replyByCharset(response);
}

/** `transaction`: the payments of one package; the caller checks the status code after the body. */
export async function transactionList(userId: string | null, packageId: string): Promise<Reply> {
  const response = await postMultipart(
    `${serviceHost()}${AUTH_PATH}transaction`,
    [
      ['user_id', storedUserId(userId)],
      ['package_id', packageId],
    ],
    null,
  );
  return replyAsUtf8(response);
}

/** `add_transaction`: a new payment with its receipt photo; the status code means nothing here. */
export async function addTransaction(
  userId: string | null,
  packageId: string,
  description: string,
  photo: PhotoSource,
): Promise<Reply> {
  const file = { fileName: lastPathSegment(photo.fileName), bytes: await photo.readBytes() };
  const response = await postMultipart(
    `${serviceHost()}${AUTH_PATH}add_transaction`,
    [
      ['user_id', storedUserId(userId)],
      ['package_id', packageId],
      ['description', description],
    ],
    file,
  );
  return replyAsUtf8(response);
}

/** `update-password`: sent only with a stored user ID, so it takes no null. */
export async function updatePassword(
  userId: string,
  oldPassword: string,
  newPassword: string,
  confirmPassword: string,
): Promise<Reply> {
  const response = await postForm(`${serviceHost()}/users/update-password`, [
    ['user_id', userId],
    ['old_password', oldPassword],
    ['new_password', newPassword],
    ['confirm_password', confirmPassword],
  ]);
  return replyByCharset(response);
}
