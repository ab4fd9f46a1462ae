import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { isServableName } from '../data/files';
import { StoreClosingError } from '../data/store';
import type { HostParts } from '../operations';
import { bodyLimit, runGuarded } from '../operations/operation';
import { bodyName, refuseDeclaredLength } from './body';
import { type EnvelopeStyle, errorEnvelope } from './envelopes';
import { ClientGoneError, HttpError, sendJson, sendJsonAndDrain } from './replies';
import { resolve, type Route } from './routes';
import { IMAGE_TYPES, regularFileSize, sendFile, serveWebBuild } from './static';

export type Log = AppDeps['log'];

/** What the handler needs: what an operation may use, and the rest of the host's settings. */
export type AppDeps = HostParts & {
  webDir: string;
  /** Whether each request gets a line in the log; faults are logged always. */
  logRequests: boolean;
  /** Whether a request's Host header names this server; see `loopbackHostCheck`. */
  hostAllowed: (host: string | undefined) => boolean;
  /** Whether a POST may be served; see `crossSiteCheck`. */
  postAllowed: (req: IncomingMessage) => boolean;
};

const INTERNAL_MESSAGE = 'Something went wrong on the server';

export function createRequestHandler(deps: AppDeps) {
  let incident = 0;

  async function serveImage(
    req: IncomingMessage,
    res: ServerResponse,
    dir: string,
    name: string,
  ): Promise<void> {
    const type = isServableName(name) ? IMAGE_TYPES[path.extname(name).toLowerCase()] : undefined;
    const file = type === undefined ? null : path.join(dir, name);
    const size = file === null ? null : regularFileSize(file);
    if (file === null || size === null || type === undefined) {
      throw new HttpError(404, 'No such image');
    }
    await sendFile(req, res, file, size, {
      'Content-Type': type,
      // A customer's receipts and photos: kept by the customer's own browser only (stored names
      // are random and never reused), never by a shared cache on the way.
      'Cache-Control': 'private, max-age=31536000, immutable',
    });
  }

  async function serve(req: IncomingMessage, res: ServerResponse, route: Route): Promise<void> {
    switch (route.kind) {
      case 'refused':
        throw route.error;
      case 'operation': {
        const reply = await runGuarded(route.operation, deps, req, route.param);
        sendJson(res, reply.status, reply.body, reply.headers);
        return;
      }
      case 'image':
        await serveImage(req, res, deps.layout[route.folder], route.name);
        return;
      case 'webBuild':
        if (!(await serveWebBuild(req, res, deps.webDir, route.path))) {
          throw new HttpError(404, 'Not found');
        }
    }
  }

  /**
   * Answers one request. `continueExpected`: the client sent `Expect: 100-continue` and waits to
   * be invited; it is, only once the request has passed every check that needs no body.
   */
  return async function handle(
    req: IncomingMessage,
    res: ServerResponse,
    continueExpected = false,
  ): Promise<void> {
    const started = process.hrtime.bigint();
    let style: EnvelopeStyle = 'service';
    let urlPath = '/';
    try {
      // Only the path matters; the app sends no query string and none is read.
      urlPath = new URL(req.url ?? '/', 'http://local').pathname;
      if (!deps.hostAllowed(req.headers.host)) {
        throw new HttpError(403, 'This server answers only to a loopback host name');
      }
      const route = resolve(req.method ?? 'GET', urlPath);
      style = route.style;
      if (req.method === 'POST' && !deps.postAllowed(req)) {
        throw new HttpError(403, 'Requests from pages of other sites are refused');
      }
      const body = route.kind === 'operation' ? route.operation.body : null;
      if (route.kind === 'operation' && body !== null) {
        refuseDeclaredLength(req, bodyLimit(route.operation, deps), bodyName(body));
        if (continueExpected) res.writeContinue();
      }
      await serve(req, res, route);
    } catch (error) {
      if (error instanceof ClientGoneError || error instanceof StoreClosingError) {
        res.destroy();
      } else if (res.headersSent) {
        // A file stream broke part-way; the client sees a cut reply.
        res.destroy();
      } else if (error instanceof HttpError && [403, 413, 429, 507].includes(error.status)) {
        // Refused before the body was read: drained, not parsed, and the connection closed.
        const body = errorEnvelope(style, error.status, error.message);
        sendJsonAndDrain(req, res, error.status, body, error.headers);
      } else if (error instanceof HttpError) {
        const body = errorEnvelope(style, error.status, error.message);
        sendJson(res, error.status, body, error.headers);
      } else {
        // The one place faults end: logged in full here, a fixed text in the reply.
        incident += 1;
        const detail = error instanceof Error ? (error.stack ?? error.message) : String(error);
        deps.log(`error #${incident} in ${req.method} ${urlPath}: ${detail}`);
        sendJson(res, 500, errorEnvelope(style, 500, INTERNAL_MESSAGE));
      }
    } finally {
      if (deps.logRequests) {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        const status = res.headersSent ? res.statusCode : 0;
        deps.log(`${req.method} ${urlPath} ${status || 'aborted'} ${ms.toFixed(1)}ms`);
      }
    }
  };
}
