import busboy from 'busboy';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';

import { removeQuietly } from './files';

/** A refusal whose message is safe to show; anything else thrown becomes a plain 500. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The client went away before its request was complete; there is nobody to answer. */
export class ClientGoneError extends Error {
  constructor() {
    super('The client closed the connection before the request was complete');
  }
}

export type JsonValue =
  string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };

const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
} as const;

function writeJsonHead(
  res: ServerResponse,
  status: number,
  body: JsonValue,
  headers: Record<string, string>,
): Buffer {
  const bytes = Buffer.from(JSON.stringify(body), 'utf8');
  res.writeHead(status, {
    ...SECURITY_HEADERS,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
    ...headers,
  });
  return bytes;
}

export function sendJson(
  res: ServerResponse,
  status: number,
  body: JsonValue,
  headers: Record<string, string> = {},
): void {
  res.end(writeJsonHead(res, status, body, headers));
}

/** How much of a refused body is read and dropped, at most, before the connection is closed. */
const DRAIN_BYTES = 64 * 1024 * 1024;
// The drain ends when the client has sent nothing for DRAIN_IDLE_MS (it has stopped), and at the
// latest after DRAIN_MS. A slow client still sending gets its whole body read, so it is never cut
// off mid-upload before it has seen the reply: a browser that meets a reset while uploading may
// never report the reply it was sent.
const DRAIN_IDLE_MS = 5000;
const DRAIN_MS = 60000;

/**
 * Answers a request whose body is refused unread (too large), then closes the connection. A
 * socket closed while the client's bytes still arrive is reset by the kernel, and the client
 * sees a broken pipe instead of the reply; so the reply is sent whole at once, the rest of the
 * body is read and dropped, and the connection ends when the body does, when the client has been
 * silent for `DRAIN_IDLE_MS`, or after `DRAIN_BYTES` or `DRAIN_MS`, whichever comes first.
 */
export function sendJsonAndDrain(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  body: JsonValue,
  headers: Record<string, string> = {},
): void {
  const bytes = writeJsonHead(res, status, body, { ...headers, Connection: 'close' });
  if (req.complete || req.destroyed) {
    res.end(bytes);
    return;
  }
  res.write(bytes);
  let dropped = 0;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    clearTimeout(idle);
    req.off('data', onData);
    res.end();
  };
  let idle = setTimeout(finish, DRAIN_IDLE_MS);
  const onData = (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > DRAIN_BYTES) finish();
    clearTimeout(idle);
    if (!done) idle = setTimeout(finish, DRAIN_IDLE_MS);
  };
  const timer = setTimeout(finish, DRAIN_MS);
  req.on('data', onData);
  req.once('end', finish);
  req.once('close', finish);
  req.once('error', finish);
  req.resume();
}

export function securityHeaders(): Record<string, string> {
  return { ...SECURITY_HEADERS };
}

type MediaType = { type: string; params: Map<string, string> };

/** Splits a Content-Type header into its lower-cased media type and its parameters. */
export function parseMediaType(header: string | undefined): MediaType | null {
  if (!header) return null;
  const [type, ...rest] = header.split(';');
  const params = new Map<string, string>();
  for (const param of rest) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    const name = param.slice(0, eq).trim().toLowerCase();
    let value = param.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1);
    }
    params.set(name, value);
  }
  return { type: type.trim().toLowerCase(), params };
}

// Answered by `sendJsonAndDrain`, which closes the connection.
const tooLarge = (maxBytes: number) =>
  new HttpError(413, `The request body is larger than ${maxBytes} bytes`);

function refuseDeclaredLength(req: IncomingMessage, maxBytes: number): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge(maxBytes);
}

/** Collects a whole body up to `maxBytes`. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  refuseDeclaredLength(req, maxBytes);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let received = 0;
    let settled = false;
    const settle = (error: Error | null) => {
      if (settled) return;
      settled = true;
      req.off('data', onData);
      if (error) {
        // Read and drop whatever is still coming so the refusal can be delivered.
        req.resume();
        reject(error);
      } else {
        resolve(Buffer.concat(chunks, received));
      }
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBytes) settle(tooLarge(maxBytes));
      else chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => settle(null));
    req.on('error', () => settle(new ClientGoneError()));
    req.on('close', () => {
      if (!req.complete) settle(new ClientGoneError());
    });
  });
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8', 'us-ascii', 'ascii']);
const LATIN1_NAMES = new Set(['iso-8859-1', 'latin1', 'iso_8859-1', 'l1', 'iso8859-1']);

function formDecoder(charset: string | undefined): TextDecoder {
  const name = (charset ?? 'utf-8').toLowerCase();
  if (UTF8_NAMES.has(name)) return new TextDecoder('utf-8', { fatal: true });
  if (LATIN1_NAMES.has(name)) return new TextDecoder('latin1');
  throw new HttpError(415, `Unsupported form charset "${charset}"`);
}

const malformedForm = () => new HttpError(400, 'Malformed form body');

function hexValue(byte: number): number {
  if (byte >= 0x30 && byte <= 0x39) return byte - 0x30;
  if (byte >= 0x41 && byte <= 0x46) return byte - 0x37;
  if (byte >= 0x61 && byte <= 0x66) return byte - 0x57;
  return -1;
}

/** Undoes "+" and "%XX" on raw bytes, then decodes them by the form's charset. */
function decodeFormComponent(bytes: Buffer, decoder: TextDecoder): string {
  const out = Buffer.alloc(bytes.length);
  let length = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const byte = bytes[i];
    if (byte === 0x2b) {
      out[length++] = 0x20;
    } else if (byte === 0x25) {
      const high = i + 2 < bytes.length ? hexValue(bytes[i + 1]) : -1;
      const low = high >= 0 ? hexValue(bytes[i + 2]) : -1;
      if (low < 0) throw malformedForm();
      out[length++] = high * 16 + low;
      i += 2;
    } else {
      out[length++] = byte;
    }
  }
  try {
    return decoder.decode(out.subarray(0, length));
  } catch {
    throw malformedForm();
  }
}

export function parseForm(body: Buffer, charset: string | undefined): Map<string, string> {
  const decoder = formDecoder(charset);
  const fields = new Map<string, string>();
  let start = 0;
  while (start <= body.length) {
    let end = body.indexOf(0x26, start);
    if (end < 0) end = body.length;
    const pair = body.subarray(start, end);
    start = end + 1;
    if (pair.length === 0) continue;
    const eq = pair.indexOf(0x3d);
    const name = decodeFormComponent(eq < 0 ? pair : pair.subarray(0, eq), decoder);
    const value = eq < 0 ? '' : decodeFormComponent(pair.subarray(eq + 1), decoder);
    // A repeated field could smuggle a second value past whichever copy a check reads.
    if (fields.has(name)) throw new HttpError(400, `The field "${name}" is given more than once`);
    fields.set(name, value);
  }
  return fields;
}

export async function readForm(
  req: IncomingMessage,
  maxBytes: number,
): Promise<Map<string, string>> {
  const media = parseMediaType(req.headers['content-type']);
  if (media?.type !== 'application/x-www-form-urlencoded') {
    throw new HttpError(415, 'Expected an application/x-www-form-urlencoded body');
  }
  const decoderCheck = media.params.get('charset');
  formDecoder(decoderCheck);
  return parseForm(await readBody(req, maxBytes), decoderCheck);
}

export type StagedFile = {
  /** Where the bytes wait in the staging folder; the caller moves or removes it. */
  path: string;
  size: number;
  /** The first `headBytes` bytes (all of them when the file is shorter), kept for judging. */
  head: Buffer;
  /** The file name the client gave: kept as data, never used as a path. */
  clientName: string;
};

export type MultipartBody = { fields: Map<string, string>; file: StagedFile | null };

export type MultipartOptions = {
  maxBytes: number;
  /** The one field that may carry a file; null when the operation takes no file. */
  fileField: string | null;
  /** How many of the file's first bytes to keep in `head`. */
  headBytes: number;
  stagingPath: () => string;
};

const malformedMultipart = () => new HttpError(400, 'Malformed multipart body');

/**
 * Parses a multipart body, streaming its one file into the staging folder. On any failure the
 * staged file is removed before the promise rejects, so a refused request leaves nothing behind.
 */
export function readMultipart(
  req: IncomingMessage,
  options: MultipartOptions,
): Promise<MultipartBody> {
  const media = parseMediaType(req.headers['content-type']);
  if (media?.type !== 'multipart/form-data') {
    throw new HttpError(415, 'Expected a multipart/form-data body');
  }
  if (!media.params.get('boundary')) throw malformedMultipart();
  refuseDeclaredLength(req, options.maxBytes);
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      defParamCharset: 'utf8',
      limits: {
        fieldNameSize: 200,
        fieldSize: Math.min(options.maxBytes, 1024 * 1024),
        fields: 20,
        files: 1,
        parts: 21,
        fileSize: options.maxBytes,
        headerPairs: 20,
      },
    });
  } catch {
    throw malformedMultipart();
  }

  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    let staged: {
      file: StagedFile;
      written: Promise<void>;
      closed: Promise<void>;
      abort: () => void;
    } | null = null;
    let received = 0;
    let settled = false;

    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      req.unpipe(parser);
      req.resume();
      parser.destroy();
      const upload = staged;
      if (!upload) {
        reject(error);
        return;
      }
      upload.abort();
      // Removed only once the stream has let go of it: a file still being opened would
      // otherwise appear after its removal.
      void upload.closed.then(() => {
        removeQuietly(upload.file.path);
        reject(error);
      });
    };

    const succeed = () => {
      const upload = staged;
      (upload ? upload.written : Promise.resolve()).then(
        () => {
          if (settled) return;
          settled = true;
          resolve({ fields, file: upload ? upload.file : null });
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    };

    req.on('data', (chunk: Buffer) => {
      received += chunk.length;
      if (received > options.maxBytes) fail(tooLarge(options.maxBytes));
    });
    req.on('error', () => fail(new ClientGoneError()));
    req.on('close', () => {
      if (!req.complete) fail(new ClientGoneError());
    });

    parser.on('field', (name, value, info) => {
      if (settled) return;
      if (info.nameTruncated || info.valueTruncated) return fail(tooLarge(options.maxBytes));
      if (fields.has(name)) {
        return fail(new HttpError(400, `The field "${name}" is given more than once`));
      }
      fields.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      // Parts parsed after a failure, and parts that are refused, are read and dropped.
      stream.on('error', () => undefined);
      if (settled) {
        stream.resume();
        return;
      }
      if (name !== options.fileField || staged) {
        stream.resume();
        fail(new HttpError(400, `Unexpected file part "${name}"`));
        return;
      }
      const file: StagedFile = {
        path: options.stagingPath(),
        size: 0,
        head: Buffer.alloc(0),
        clientName: info.filename ?? '',
      };
      const out = fs.createWriteStream(file.path, { flags: 'wx', flush: true });
      // A storage failure (disk full, folder gone) is a fault of ours, not of the request.
      out.on('error', (error) => fail(error));
      const headChunks: Buffer[] = [];
      let headLength = 0;
      stream.on('data', (chunk: Buffer) => {
        file.size += chunk.length;
        if (headLength < options.headBytes) {
          const kept = chunk.subarray(0, options.headBytes - headLength);
          headChunks.push(kept);
          headLength += kept.length;
        }
      });
      stream.once('end', () => {
        file.head = Buffer.concat(headChunks, headLength);
      });
      stream.on('limit', () => fail(tooLarge(options.maxBytes)));
      const closed = new Promise<void>((resolve) => out.once('close', () => resolve()));
      const written = pipeline(stream, out).then(() => closed);
      // Rejections are settled by `fail` or `succeed`; this only keeps them from going unhandled.
      written.catch(() => undefined);
      staged = {
        file,
        written,
        closed,
        abort: () => {
          stream.unpipe(out);
          out.destroy();
        },
      };
    });
    const partLimit = () => fail(new HttpError(400, 'Too many parts in the multipart body'));
    parser.on('partsLimit', partLimit);
    parser.on('filesLimit', partLimit);
    parser.on('fieldsLimit', partLimit);
    parser.on('error', () => fail(malformedMultipart()));
    parser.on('finish', succeed);
    req.pipe(parser);
  });
}
