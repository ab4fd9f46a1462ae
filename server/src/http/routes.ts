/*
 * Turns a method and URL path into a `Route` without reading the request body. `resolve` tries the
 * fixed operation paths, then the one operation that takes the rest of its path as a parameter,
 * the image folders, the reserved service prefixes and finally the web build; the first match
 * decides. A request it turns down comes back as a `refused` route rather than a throw, and every
 * route carries an envelope style.
 */
import type { DataLayout } from '../data/database';
import * as operations from '../operations';
import type { OperationContext, OperationReply } from '../operations';
import type { BodyKind } from './body';
import type { EnvelopeStyle } from './envelopes';
import { HttpError } from './replies';

export const PARTNER_BASE = '/partner';
export const RECEIPTS_PATH = '/users/public/uploads/';

/** What a request asks for, decided from its method and path alone. */
export type Route = { style: EnvelopeStyle } & (
  | {
      kind: 'operation';
      /** The body the operation reads, if any; its limit is known before the body is invited. */
      body: BodyKind | null;
      run: (ctx: OperationContext) => Promise<OperationReply>;
    }
  | { kind: 'image'; folder: ImageFolder; name: string }
  | { kind: 'webBuild'; path: string }
  | { kind: 'refused'; error: HttpError }
);

type ImageFolder = keyof Pick<DataLayout, 'receipts' | 'partner' | 'profiles'>;

type Operation = {
  method: 'GET' | 'POST';
  style: EnvelopeStyle;
  body: BodyKind | null;
  /** `param` is the rest of the path after a prefix route's prefix, decoded. */
  run: (ctx: OperationContext, param: string) => Promise<OperationReply>;
};

const AUTH = '/users/AuthController/';

const EXACT_ROUTES = new Map<string, Operation>([
  [`${AUTH}login`, { method: 'POST', style: 'service', body: 'form', run: operations.login }],
  [
    `${AUTH}package`,
    { method: 'POST', style: 'service', body: 'form', run: operations.packageList },
  ],
  [
    `${AUTH}transaction`,
    { method: 'POST', style: 'service', body: 'multipart', run: operations.transactionList },
  ],
  [
    `${AUTH}add_transaction`,
    { method: 'POST', style: 'service', body: 'multipart', run: operations.addTransaction },
  ],
  [
    '/users/update-password',
    { method: 'POST', style: 'service', body: 'form', run: operations.updatePassword },
  ],
  [
    `${PARTNER_BASE}/restApi/seeking.php`,
    { method: 'POST', style: 'partner', body: 'form', run: operations.seeking },
  ],
]);

const USER_DETAIL_PREFIX = `${AUTH}user_detail/`;

const userDetailRoute: Operation = {
  method: 'GET',
  style: 'userDetail',
  body: null,
  run: operations.userDetail,
};

/**
 * Each prefix ends in a slash, so slicing it off leaves a name without a leading slash. None is
 * the start of another, so their order does not affect the match.
 */
const IMAGE_FOLDERS: [string, ImageFolder][] = [
  [RECEIPTS_PATH, 'receipts'],
  [`${PARTNER_BASE}/uploads/`, 'partner'],
  ['/uploads/', 'profiles'],
];

const SERVICE_PREFIXES = ['/users', '/uploads', PARTNER_BASE];

/**
 * The added slash keeps the match on whole segments: `/users` and `/users/x` match, but
 * `/usersabc` does not and can reach the web build.
 */
function underPrefix(urlPath: string, prefix: string): boolean {
  return urlPath === prefix || urlPath.startsWith(`${prefix}/`);
}

export function resolve(method: string, urlPath: string): Route {
  let operation = EXACT_ROUTES.get(urlPath);
  let rest = '';
  if (!operation && urlPath.startsWith(USER_DETAIL_PREFIX)) {
    operation = userDetailRoute;
    rest = urlPath.slice(USER_DETAIL_PREFIX.length);
  }
  if (operation) {
    const { style, body, run } = operation;
    // Checked before decoding, so a wrong method on a badly encoded ID gets 405, not 400. HEAD
    // does not pass for GET here.
    if (method !== operation.method) {
      const error = new HttpError(405, 'Method not allowed', { Allow: operation.method });
      return { kind: 'refused', style, error };
    }
    let param: string;
    try {
      // For `user_detail/a%20b` the operation receives `a b`; a malformed escape such as `%zz`
      // makes the decoder throw.
      param = decodeURIComponent(rest);
    } catch {
      const error = new HttpError(400, 'The user ID in the address is not well encoded');
      return { kind: 'refused', style, error };
    }
    return { kind: 'operation', style, body, run: (ctx) => run(ctx, param) };
  }
  const style: EnvelopeStyle = urlPath.startsWith(`${PARTNER_BASE}/`) ? 'partner' : 'service';
  const readOnly = method === 'GET' || method === 'HEAD';
  const notAllowed = (): Route => ({
    kind: 'refused',
    style,
    error: new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' }),
  });
  for (const [prefix, folder] of IMAGE_FOLDERS) {
    if (urlPath.startsWith(prefix)) {
      if (!readOnly) return notAllowed();
      // The name stays percent-encoded, unlike an operation's `param`.
      return { kind: 'image', style, folder, name: urlPath.slice(prefix.length) };
    }
  }
  // Must follow the image loop, because the image prefixes lie under these same ones. An unmatched
  // service path is 404 for any method instead of falling through to the web build.
  if (SERVICE_PREFIXES.some((prefix) => underPrefix(urlPath, prefix))) {
    return { kind: 'refused', style, error: new HttpError(404, 'Not found') };
  }
  if (!readOnly) return notAllowed();
  return { kind: 'webBuild', style, path: urlPath };
}
