import busboy from 'busboy';
import fs from 'node:fs';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { PRIVATE_FILE_MODE } from '../data/database';
import { removeQuietly } from '../data/files';
import { parseMediaType, refuseDeclaredLength, tooLarge } from './body';
import { PartHeaderCleaner, TooManyPartsError } from './partHeaders';
import { ClientGoneError, HttpError } from './replies';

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
  /** Most text fields; the file part comes on top. */
  maxFields: number;
  /** Largest text field, in bytes; a field of exactly this size is taken. */
  maxFieldBytes: number;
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
  const boundary = media.params.get('boundary');
  if (!boundary) throw malformedMultipart();
  refuseDeclaredLength(req, options.maxBytes);
  let parser: busboy.Busboy;
  try {
    parser = busboy({
      headers: req.headers,
      defParamCharset: 'utf8',
      // busboy marks a field truncated when it reaches `fieldSize`, so one byte more than the
      // limit tells a field of exactly the limit from a longer one. Fields and files are capped
      // on their own; busboy's part limit fires on reaching it, not on passing it, and is left
      // out.
      limits: {
        fieldNameSize: 200,
        fieldSize: options.maxFieldBytes + 1,
        fields: options.maxFields,
        files: 1,
        fileSize: options.maxBytes,
        headerPairs: 20,
      },
    });
  } catch {
    throw malformedMultipart();
  }

  // Every part counts against the field limit, named or not; the file part comes on top.
  const cleaner = new PartHeaderCleaner(boundary, options.maxFields + (options.fileField ? 1 : 0));
  const tooManyFields = () =>
    new HttpError(400, `Too many fields in the multipart body (at most ${options.maxFields})`);

  return new Promise((resolve, reject) => {
    const fields = new Map<string, string>();
    let staged: Staging | null = null;
    let received = 0;
    let settled = false;

    /** Stops reading, drops what is still coming, removes the staged file and rejects. */
    function fail(error: Error): void {
      if (settled) return;
      settled = true;
      req.unpipe(cleaner);
      cleaner.unpipe(parser);
      req.resume();
      cleaner.destroy();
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
    }

    /** The parser has seen the whole body: resolves once the file is on disk. */
    function onFinish(): void {
      const upload = staged;
      (upload ? upload.written : Promise.resolve()).then(
        () => {
          if (settled) return;
          settled = true;
          resolve({ fields, file: upload ? upload.file : null });
        },
        (error: unknown) => fail(error instanceof Error ? error : new Error(String(error))),
      );
    }

    function onRequestData(chunk: Buffer): void {
      received += chunk.length;
      if (received > options.maxBytes) fail(tooLarge(options.maxBytes));
    }

    function onRequestClose(): void {
      if (!req.complete) fail(new ClientGoneError());
    }

    function onField(name: string, value: string, info: busboy.FieldInfo): void {
      if (settled) return;
      if (info.valueTruncated) {
        fail(
          new HttpError(413, `The field "${name}" is larger than ${options.maxFieldBytes} bytes`),
        );
      } else if (fields.has(name)) {
        fail(new HttpError(400, `The field "${name}" is given more than once`));
      } else {
        fields.set(name, value);
      }
    }

    function onFile(name: string, stream: Readable, info: busboy.FileInfo): void {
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
      staged = stageFile(stream, info, options, fail);
    }

    function onCleanerError(error: Error): void {
      fail(error instanceof TooManyPartsError ? tooManyFields() : malformedMultipart());
    }

    req.on('data', onRequestData);
    req.on('error', () => fail(new ClientGoneError()));
    req.on('close', onRequestClose);
    cleaner.on('error', onCleanerError);
    parser.on('field', onField);
    parser.on('file', onFile);
    parser.on('fieldsLimit', () => fail(tooManyFields()));
    parser.on('filesLimit', () =>
      fail(new HttpError(400, 'More than one file in the multipart body')),
    );
    parser.on('error', () => fail(malformedMultipart()));
    parser.on('finish', onFinish);
    req.pipe(cleaner).pipe(parser);
  });
}

/** A file part on its way to the staging folder. */
type Staging = {
  file: StagedFile;
  /** Settles once every byte is written and the file closed. */
  written: Promise<void>;
  closed: Promise<void>;
  abort: () => void;
};

/** Streams a file part into a new private file of the staging folder, keeping its first bytes. */
function stageFile(
  stream: Readable,
  info: busboy.FileInfo,
  options: MultipartOptions,
  fail: (error: Error) => void,
): Staging {
  const file: StagedFile = {
    path: options.stagingPath(),
    size: 0,
    head: Buffer.alloc(0),
    clientName: info.filename ?? '',
  };
  const out = fs.createWriteStream(file.path, {
    flags: 'wx',
    flush: true,
    mode: PRIVATE_FILE_MODE,
  });
  // The mode given at creation is narrowed by the umask; this makes it exact.
  out.once('open', (fd) => {
    try {
      fs.fchmodSync(fd, PRIVATE_FILE_MODE);
    } catch (error) {
      out.destroy(error as Error);
    }
  });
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
  // Rejections are settled by `fail` or `onFinish`; this only keeps them from going unhandled.
  written.catch(() => undefined);
  return {
    file,
    written,
    closed,
    abort: () => {
      stream.unpipe(out);
      out.destroy();
    },
  };
}
