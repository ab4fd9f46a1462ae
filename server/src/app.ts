/*
 * Answers each HTTP request by its path: a service operation, a stored image or a file of the web
 * build. The handler checks the Host header, then route tries the exact operations, the user
 * detail prefix, the image folders and the reserved service prefixes in that order, and falls back
 * to the web build last. Route and what it calls report failures by throwing, and the handler
 * alone turns those errors into replies. The envelope style is shared between the two: route sets
 * it as soon as it knows the path, so a later failure is worded for the right kind of client.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import type { DataLayout } from './database';
import { isServableName } from './files';
import { ClientGoneError, HttpError, type JsonValue, sendJson, sendJsonAndDrain } from './http';
import * as operations from './operations';
import type { OperationContext, OperationReply } from './operations';
import { IMAGE_TYPES, regularFileSize, sendFile, serveWebBuild } from './static';
import { StoreClosingError, type Store } from './store';

export const PARTNER_BASE = '/partner';

export type Log = (line: string) => void;

export type AppDeps = {
  store: Store;
  layout: DataLayout;
  webDir: string;
  maxBodyBytes: number;
  now: () => Date;
  log: Log;
  /** Whether a request's Host header names this server; see `loopbackHostCheck`. */
  hostAllowed: (host: string | undefined) => boolean;
};

const LOOPBACK_NAME = /^(localhost|[\w-]+\.localhost|127(\.\d{1,3}){3}|\[::1\])$/;

function hostName(header: string): string {
  // An IPv6 name has colons of its own, so it is cut after its bracket and other names at the
  // first colon: "[::1]:8080" gives "[::1]", "Localhost:3000" gives "localhost".
  const name = header.startsWith('[')
    ? header.slice(0, header.indexOf(']') + 1)
    : header.split(':')[0];
  return name.toLowerCase();
}

/**
 * A server bound to loopback answers only requests addressed to a loopback name. The protocol
 * identifies a customer by user ID alone, so without this a web page could point its own host
 * name at 127.0.0.1 (DNS rebinding) and read the demo data from the browser.
 */
export function loopbackHostCheck(boundHost: string): (host: string | undefined) => boolean {
  // A bare IPv6 address gets brackets first; without them hostName would cut "::1" at its first
  // colon and leave nothing.
  const bound = hostName(
    boundHost.includes(':') && !boundHost.startsWith('[') ? `[${boundHost}]` : boundHost,
  );
  if (!LOOPBACK_NAME.test(bound)) return () => true;
  return (host) => host === undefined || LOOPBACK_NAME.test(hostName(host));
}

/** How a route's failures are worded: the service host's envelope, with "msg", or the partner's. */
type EnvelopeStyle = 'service' | 'userDetail' | 'partner';

type Operation = {
  method: 'GET' | 'POST';
  style: EnvelopeStyle;
  run: (ctx: OperationContext, rest: string) => Promise<OperationReply>;
};

const AUTH = '/users/AuthController/';

/**
 * Keys are matched against the whole path, so a trailing slash or extra segment misses the table
 * and ends in the 404 for service prefixes.
 */
const EXACT_ROUTES = new Map<string, Operation>([
  [`${AUTH}login`, { method: 'POST', style: 'service', run: operations.login }],
  [`${AUTH}package`, { method: 'POST', style: 'service', run: operations.packageList }],
  [`${AUTH}transaction`, { method: 'POST', style: 'service', run: operations.transactionList }],
  [`${AUTH}add_transaction`, { method: 'POST', style: 'service', run: operations.addTransaction }],
  ['/users/update-password', { method: 'POST', style: 'service', run: operations.updatePassword }],
  [
    `${PARTNER_BASE}/restApi/seeking.php`,
    { method: 'POST', style: 'partner', run: operations.seeking },
  ],
]);

const USER_DETAIL_PREFIX = `${AUTH}user_detail/`;

const userDetailRoute: Operation = {
  method: 'GET',
  style: 'userDetail',
  run: (ctx, rest) => {
    let userId: string;
    try {
      // The path arrives still percent-encoded. A broken sequence such as "%zz" makes
      // decodeURIComponent throw, which would otherwise be logged and answered as a server fault.
      userId = decodeURIComponent(rest);
    } catch {
      throw new HttpError(400, 'The user ID in the address is not well encoded');
    }
    return operations.userDetail(ctx, userId);
  },
};

/**
 * Paths under these prefixes never reach the web build, so a mistyped service address gets a JSON
 * 404 rather than a page.
 */
const SERVICE_PREFIXES = ['/users', '/uploads', PARTNER_BASE];

function underPrefix(urlPath: string, prefix: string): boolean {
  // The added slash keeps neighbours out: "/users" and "/users/x" match, "/usersfoo" does not.
  return urlPath === prefix || urlPath.startsWith(`${prefix}/`);
}

function failureBody(style: EnvelopeStyle, status: number, message: string): JsonValue {
  // Only the partner envelope carries the numeric HTTP status; the other two put the word "error"
  // in that field.
  if (style === 'partner') return { status, message };
  if (style === 'userDetail') return { status: 'error', message, msg: message };
  return { status: 'error', message };
}

const INTERNAL_MESSAGE = 'Something went wrong on the server';

export function createRequestHandler(deps: AppDeps) {
  let incident = 0;

  const imageFolders: [string, string][] = [
    ['/users/public/uploads/', deps.layout.receipts],
    [`${PARTNER_BASE}/uploads/`, deps.layout.partner],
    ['/uploads/', deps.layout.profiles],
  ];

  async function serveImage(
    req: IncomingMessage,
    res: ServerResponse,
    dir: string,
    name: string,
  ): Promise<void> {
    // The name must pass isServableName before it is joined to the folder. An unfit name, an
    // unknown extension and a missing file all end in the same 404.
    const type = isServableName(name) ? IMAGE_TYPES[path.extname(name).toLowerCase()] : undefined;
    const file = type === undefined ? null : path.join(dir, name);
    const size = file === null ? null : regularFileSize(file);
    if (file === null || size === null || type === undefined) {
      throw new HttpError(404, 'No such image');
    }
    await sendFile(req, res, file, size, {
      'Content-Type': type,
      // Stored names are random and never reused.
      'Cache-Control': 'public, max-age=31536000, immutable',
    });
  }

  async function route(
    req: IncomingMessage,
    res: ServerResponse,
    urlPath: string,
    setStyle: (style: EnvelopeStyle) => void,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    let operation = EXACT_ROUTES.get(urlPath);
    let rest = '';
    if (!operation && urlPath.startsWith(USER_DETAIL_PREFIX)) {
      operation = userDetailRoute;
      rest = urlPath.slice(USER_DETAIL_PREFIX.length);
    }
    if (operation) {
      // Set before the method check, so that a 405 already has this operation's envelope.
      setStyle(operation.style);
      if (method !== operation.method) {
        throw new HttpError(405, 'Method not allowed', { Allow: operation.method });
      }
      // The reply is sent only once the operation has finished, so an operation that throws leaves
      // the handler free to send a failure.
      const reply = await operation.run({ ...deps, req }, rest);
      sendJson(res, reply.status, reply.body);
      return;
    }
    // Partner paths without an operation, images included, still word their failures the partner's
    // way.
    if (urlPath.startsWith(`${PARTNER_BASE}/`)) setStyle('partner');
    const readOnly = method === 'GET' || method === 'HEAD';
    for (const [prefix, dir] of imageFolders) {
      if (urlPath.startsWith(prefix)) {
        if (!readOnly) throw new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' });
        await serveImage(req, res, dir, urlPath.slice(prefix.length));
        return;
      }
    }
    // Comes before the method check below, so a POST to an unknown service path gets 404, not 405.
    if (SERVICE_PREFIXES.some((prefix) => underPrefix(urlPath, prefix))) {
      throw new HttpError(404, 'Not found');
    }
    if (!readOnly) throw new HttpError(405, 'Method not allowed', { Allow: 'GET, HEAD' });
    if (!(await serveWebBuild(req, res, deps.webDir, urlPath))) {
      throw new HttpError(404, 'Not found');
    }
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // A monotonic clock, so a change of the system time cannot distort the logged duration.
    const started = process.hrtime.bigint();
    // Holds until route chooses another, so the 403 below goes out in the service envelope.
    let style: EnvelopeStyle = 'service';
    let urlPath = '/';
    try {
      // Only the path matters; the app sends no query string and none is read.
      urlPath = new URL(req.url ?? '/', 'http://local').pathname;
      // Checked before routing, so a refused request runs no operation and reads no file, yet is
      // still logged with its path.
      if (!deps.hostAllowed(req.headers.host)) {
        throw new HttpError(403, 'This server answers only to a loopback host name');
      }
      await route(req, res, urlPath, (chosen) => {
        style = chosen;
      });
    } catch (error) {
      if (error instanceof ClientGoneError || error instanceof StoreClosingError) {
        res.destroy();
      } else if (res.headersSent) {
        // A file stream broke part-way; the client sees a cut reply.
        res.destroy();
      } else if (error instanceof HttpError && error.status === 413) {
        // This branch must stay ahead of the general HttpError one, which would also match a 413
        // and answer it without draining the request.
        sendJsonAndDrain(req, res, 413, failureBody(style, 413, error.message), error.headers);
      } else if (error instanceof HttpError) {
        sendJson(res, error.status, failureBody(style, error.status, error.message), error.headers);
      } else {
        // The one place faults end: logged in full here, a fixed text in the reply.
        incident += 1;
        const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
        // The count lives as long as this handler, and the number appears in the log only; the
        // reply does not carry it.
        deps.log(`error #${incident} in ${req.method} ${urlPath}: ${detail}`);
        sendJson(res, 500, failureBody(style, 500, INTERNAL_MESSAGE));
      }
    } finally {
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      // Without sent headers the status becomes 0, which the log line prints as "aborted". A reply
      // cut part-way still logs the status it began with.
      const status = res.headersSent ? res.statusCode : 0;
      deps.log(`${req.method} ${urlPath} ${status || 'aborted'} ${ms.toFixed(1)}ms`);
    }
  };
}
