import type { IncomingMessage } from 'node:http';

import type { DataLayout } from '../data/database';
import { stagingPath } from '../data/files';
import type { Store } from '../data/store';
import type { BodyKind } from '../http/body';
import { type EnvelopeStyle, errorEnvelope } from '../http/envelopes';
import { readForm } from '../http/form';
import { type MultipartBody, readMultipart } from '../http/multipart';
import { HttpError, type JsonValue } from '../http/replies';
import type { ImageChecker } from './imageUpload';
import type { PasswordHasher } from './passwords';
import { type FailureKind, type Point, type Throttle, Throttled, waitMessage } from './throttle';
import { OverBudget, type UploadBudget, uploadWaitMessage } from './uploadBudget';

// Status codes. The app shows the "message" of `login` and `update-password`, and logs the "msg"
// of `user_detail`, only from a reply with status 200; so a well-formed request that these three
// refuse on its merits (wrong password, unknown user, a new password that breaks the rule) is
// answered 200 with the error envelope. Everything else uses the code that fits: 400 malformed,
// 404 unknown user or package, 409 a package full of pending payments, 413 too large, 415 not a
// form or not an image, 429 over an upload budget, 507 short of disk. A client throttled for too
// many failures (wrong passwords, unknown user IDs), or refused a check that got no turn, gets the
// error envelope with 200 too, so that the app shows the wait, and a Retry-After header.

/** What every operation may use: the host's parts and settings. */
export type HostParts = {
  store: Store;
  layout: DataLayout;
  maxBodyBytes: number;
  maxFormBytes: number;
  maxFields: number;
  maxFieldBytes: number;
  maxDescriptionChars: number;
  minFreeDiskBytes: number;
  maxPendingPerPackage: number;
  hasher: PasswordHasher;
  throttle: Throttle;
  uploadBudget: UploadBudget;
  images: ImageChecker;
  now: () => Date;
  log: (line: string) => void;
};

/** One request's view of the host. */
export type OperationContext = HostParts & {
  req: IncomingMessage;
  /** The client address's point, taken before the operation ran; a known user ID gives it back. */
  point: Point;
  /** The rest of the path after a prefix operation's prefix, decoded; empty otherwise. */
  param: string;
};

export type OperationReply = {
  status: number;
  body: JsonValue;
  headers?: Record<string, string>;
};

/** An operation of the service host or the partner site, declared whole in its own module. */
export type Operation = {
  /** The path; with `prefix`, what the path starts with, the rest being the operation's `param`. */
  path: string;
  prefix?: true;
  method: 'GET' | 'POST';
  /** How its failures are worded. */
  style: EnvelopeStyle;
  /** The body it reads, if any; the limit is known before the body is invited. */
  body: BodyKind | null;
  /** The setting that limits its body. */
  limit?: 'maxFormBytes' | 'maxBodyBytes';
  /** The address's budget its failures count against; look-ups of user IDs unless it says. */
  failures?: FailureKind;
  handle: (ctx: OperationContext) => Promise<OperationReply>;
};

export const ok = (body: JsonValue): OperationReply => ({ status: 200, body });
export const refused = (message: string): OperationReply =>
  ok(errorEnvelope('service', 200, message));

export const clientAddress = (ctx: { req: IncomingMessage }): string =>
  ctx.req.socket.remoteAddress ?? '';

/** The body's limit for an operation that reads one. */
export function bodyLimit(operation: Operation, host: HostParts): number {
  return host[operation.limit ?? (operation.body === 'form' ? 'maxFormBytes' : 'maxBodyBytes')];
}

/** The form body, within the form limits. */
export function formOf(ctx: OperationContext): Promise<Map<string, string>> {
  return readForm(ctx.req, { maxFormBytes: ctx.maxFormBytes, maxFields: ctx.maxFields });
}

/** The multipart body, its one file (if the operation takes one) streamed to the staging folder. */
export function multipartOf(
  ctx: OperationContext,
  file: { field: string; headBytes: number } | null,
): Promise<MultipartBody> {
  return readMultipart(ctx.req, {
    maxBytes: ctx.maxBodyBytes,
    maxFields: ctx.maxFields,
    maxFieldBytes: ctx.maxFieldBytes,
    stagingPath: () => stagingPath(ctx.layout),
    fileField: file?.field ?? null,
    headBytes: file?.headBytes ?? 0,
  });
}

export function requireFields<const K extends string>(
  fields: Map<string, string>,
  names: readonly K[],
): Record<K, string> {
  const missing = names.filter((name) => !fields.has(name));
  if (missing.length > 0) {
    throw new HttpError(
      400,
      `Missing field${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`,
    );
  }
  return Object.fromEntries(names.map((name) => [name, fields.get(name) ?? ''])) as Record<
    K,
    string
  >;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

/**
 * Runs an operation behind the guards every one of them shares: the client address pays a point
 * of the operation's failure budget before anything else (refused at once while it has none; kept
 * unless the operation gave it back), and a throttled or over-budget client gets the operation's
 * refusal envelope with the wait, held for the throttle's reply delay.
 */
export async function runGuarded(
  operation: Operation,
  host: HostParts,
  req: IncomingMessage,
  param: string,
): Promise<OperationReply> {
  try {
    const point = await host.throttle.takeAddressPoint(
      clientAddress({ req }),
      operation.failures ?? 'lookups',
    );
    try {
      return await operation.handle({ ...host, req, point, param });
    } finally {
      point.keep();
    }
  } catch (error) {
    if (!(error instanceof Throttled || error instanceof OverBudget)) throw error;
    if (host.throttle.replyDelayMs > 0) await pause(host.throttle.replyDelayMs);
    const message =
      error instanceof Throttled
        ? waitMessage(error.waitMs, error.reason)
        : uploadWaitMessage(error.waitMs);
    return {
      status: error instanceof Throttled ? 200 : 429,
      body: errorEnvelope(operation.style, 429, message),
      headers: { 'Retry-After': String(Math.ceil(error.waitMs / 1000)) },
    };
  }
}
