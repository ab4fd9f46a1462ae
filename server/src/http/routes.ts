/*
 * Sorts a request by method and path into an operation, an image, a page of the web build or a
 * refusal. Operations are tried first, then image folders, then the reserved service prefixes, and
 * what is left goes to the web build. Refusals are returned, not thrown, so the handler can take
 * the route's envelope style before it throws the error.
 */
import type { DataLayout } from '../data/database';
import { type Operation, OPERATIONS } from '../operations';
import type { EnvelopeStyle } from './envelopes';
import { HttpError } from './replies';

import { PARTNER_BASE, RECEIPTS_PATH } from './paths';

export { PARTNER_BASE, RECEIPTS_PATH };

/** What a request asks for, decided from its method and path alone. */
export type Route = { style: EnvelopeStyle } & (
  | { kind: 'operation'; operation: Operation; param: string }
  | { kind: 'image'; folder: ImageFolder; name: string }
  | { kind: 'webBuild'; path: string }
  | { kind: 'refused'; error: HttpError }
);

type ImageFolder = keyof Pick<DataLayout, 'receipts' | 'partner' | 'profiles'>;

/**
 * Keyed by path alone, so one exact path answers to one method; a later entry with the same path
 * would replace the earlier.
 */
const EXACT = new Map(OPERATIONS.filter((op) => !op.prefix).map((op) => [op.path, op]));
const PREFIXED = OPERATIONS.filter((op) => op.prefix);

/** The operation at this path, and the rest of the path after a prefix operation's prefix. */
function operationAt(urlPath: string): { operation: Operation; rest: string } | null {
  const exact = EXACT.get(urlPath);
  if (exact) return { operation: exact, rest: '' };
  // The first match in the order of OPERATIONS wins, so a prefix that begins another must come
  // after it.
  const prefixed = PREFIXED.find((op) => urlPath.startsWith(op.path));
  return prefixed ? { operation: prefixed, rest: urlPath.slice(prefixed.path.length) } : null;
}

const IMAGE_FOLDERS: [string, ImageFolder][] = [
  [RECEIPTS_PATH, 'receipts'],
  [`${PARTNER_BASE}/uploads/`, 'partner'],
  ['/uploads/', 'profiles'],
];

const SERVICE_PREFIXES = ['/users', '/uploads', PARTNER_BASE];

/**
 * Matches whole segments: "/users" covers "/users/x" but not "/usersettings".
 */
function underPrefix(urlPath: string, prefix: string): boolean {
  return urlPath === prefix || urlPath.startsWith(`${prefix}/`);
}

export function resolve(method: string, urlPath: string): Route {
  const found = operationAt(urlPath);
  if (found) {
    const { operation, rest } = found;
    const { style } = operation;
    if (method !== operation.method) {
      const error = new HttpError(405, 'Method not allowed', { Allow: operation.method });
      return { kind: 'refused', style, error };
    }
    let param: string;
    // A broken escape such as "%zz" makes decodeURIComponent throw; uncaught, it would end as a
    // logged 500.
    try {
      param = decodeURIComponent(rest);
    } catch {
      const error = new HttpError(400, 'The user ID in the address is not well encoded');
      return { kind: 'refused', style, error };
    }
    return { kind: 'operation', style, operation, param };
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
      // The name stays percent-encoded and may hold slashes; the handler checks it before building
      // a file path.
      return { kind: 'image', style, folder, name: urlPath.slice(prefix.length) };
    }
  }
  // Keeps unknown service paths from falling through to the web build.
  if (SERVICE_PREFIXES.some((prefix) => underPrefix(urlPath, prefix))) {
    return { kind: 'refused', style, error: new HttpError(404, 'Not found') };
  }
  if (!readOnly) return notAllowed();
  return { kind: 'webBuild', style, path: urlPath };
}
