import type { IncomingMessage } from 'node:http';

import type { DataLayout } from '../data/database';
import { removeQuietly, stagingPath } from '../data/files';
import type { Store } from '../data/store';
import type { BodyKind } from '../http/body';
import { type EnvelopeStyle, errorEnvelope } from '../http/envelopes';
import { readForm } from '../http/form';
import { readMultipart, type StagedFile } from '../http/multipart';
import { HttpError, type JsonValue } from '../http/replies';
import type { DiskFloor } from './diskFloor';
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
  /** The free-disk floor, with the space reserved by uploads in flight. */
  disk: DiskFloor;
  maxPendingPerPackage: number;
  hasher: PasswordHasher;
  throttle: Throttle;
  uploadBudget: UploadBudget;
  images: ImageChecker;
  now: () => Date;
  log: (line: string) => void;
};

/** What a body carried: its required fields, all there, and its one file if it takes one. */
export type Input<K extends string> = { fields: Record<K, string>; file: StagedFile | null };

/** One request's view of the host. */
export type OperationContext<K extends string = string> = HostParts & {
  req: IncomingMessage;
  /** The client address's point, taken before the operation ran; a known user ID gives it back. */
  point: Point;
  /** The rest of the path after a prefix operation's prefix, decoded; empty otherwise. */
  param: string;
  /**
   * Reads the body within its limit and checks that every required field is there (400
   * otherwise, the staged file removed). An operation calls it once, when it is ready for the
   * body: an upload only after the checks that need none.
   */
  input(): Promise<Input<K>>;
};

export type OperationReply = {
  status: number;
  body: JsonValue;
  headers?: Record<string, string>;
};

/** An operation of the service host or the partner site, declared whole in its own module. */
export type Operation<K extends string = string> = {
  /** The path; with `prefix`, what the path starts with, the rest being the operation's `param`. */
  path: string;
  prefix?: true;
  method: 'GET' | 'POST';
  /** How its failures are worded. */
  style: EnvelopeStyle;
  /** The body it reads, if any; the limit is known before the body is invited. */
  body: BodyKind | null;
  /** The setting that limits its body; the form bodies' limit when none is named. */
  limit?: 'maxFormBytes' | 'maxBodyBytes';
  /** The address's budget its failures count against; look-ups of user IDs unless it says. */
  failures?: FailureKind;
  /** The fields its body must carry. */
  fields?: readonly K[];
  /** The one part of a multipart body that may be a file, streamed to the staging folder. */
  file?: { field: string; headBytes: number };
  handle(ctx: OperationContext<K>): Promise<OperationReply>;
};

/** Declares an operation, its handler typed by its required fields. */
export const defineOperation = <const K extends string>(operation: Operation<K>): Operation =>
  operation as unknown as Operation;

export const ok = (body: JsonValue): OperationReply => ({ status: 200, body });
export const refused = (message: string): OperationReply =>
  ok(errorEnvelope('service', 200, message));

export const clientAddress = (ctx: { req: IncomingMessage }): string =>
  ctx.req.socket.remoteAddress ?? '';

/** The body's limit for an operation that reads one. */
export function bodyLimit(operation: Operation, host: HostParts): number {
  return host[operation.limit ?? 'maxFormBytes'];
}

/** The required fields of a body; any missing are named in one refusal. */
function requireFields(
  fields: Map<string, string>,
  names: readonly string[],
): Record<string, string> {
  const missing = names.filter((name) => !fields.has(name));
  if (missing.length > 0) {
    throw new HttpError(
      400,
      `Missing field${missing.length > 1 ? 's' : ''}: ${missing.join(', ')}`,
    );
  }
  return Object.fromEntries(names.map((name) => [name, fields.get(name) ?? '']));
}

/** The body of `operation`, read by its kind within its limit, its required fields checked. */
async function readInput(
  operation: Operation,
  host: HostParts,
  req: IncomingMessage,
): Promise<Input<string>> {
  const maxBytes = bodyLimit(operation, host);
  const names = operation.fields ?? [];
  if (operation.body === 'form') {
    const form = await readForm(req, { maxFormBytes: maxBytes, maxFields: host.maxFields });
    return { fields: requireFields(form, names), file: null };
  }
  if (operation.body !== 'multipart')
    return { fields: requireFields(new Map(), names), file: null };
  const { fields, file } = await readMultipart(req, {
    maxBytes,
    maxFields: host.maxFields,
    maxFieldBytes: host.maxFieldBytes,
    stagingPath: () => stagingPath(host.layout),
    fileField: operation.file?.field ?? null,
    headBytes: operation.file?.headBytes ?? 0,
  });
  try {
    return { fields: requireFields(fields, names), file };
  } catch (error) {
    if (file) removeQuietly(file.path);
    throw error;
  }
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
    const input = () => readInput(operation, host, req);
    try {
      return await operation.handle({ ...host, req, point, param, input });
    } finally {
      point.keep();
    }
  } catch (error) {
    if (!(error instanceof Throttled || error instanceof OverBudget)) throw error;
    if (host.throttle.replyDelayMs > 0) await pause(host.throttle.replyDelayMs);
    const headers = { 'Retry-After': String(Math.ceil(error.waitMs / 1000)) };
    if (error instanceof OverBudget) {
      // Refused before its body is read: answered as the other refusals of a body are, the body
      // read and dropped up to a bound and the connection closed, so that the reply arrives.
      throw new HttpError(429, uploadWaitMessage(error.waitMs), headers);
    }
    return {
      status: 200,
      body: errorEnvelope(operation.style, 429, waitMessage(error.waitMs, error.reason)),
      headers,
    };
  }
}
