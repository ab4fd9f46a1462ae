import type { IncomingMessage } from 'node:http';

import { ClientGoneError, HttpError } from './replies';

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
export const tooLarge = (maxBytes: number, what = 'The request body') =>
  new HttpError(413, `${what} is larger than ${maxBytes} bytes`);

/** What a body is called in the refusal of one too large. */
export type BodyKind = 'form' | 'multipart';

export function bodyName(kind: BodyKind): string {
  return kind === 'form' ? 'The form body' : 'The request body';
}

export function refuseDeclaredLength(
  req: IncomingMessage,
  maxBytes: number,
  what = 'The request body',
): void {
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge(maxBytes, what);
}

/** Collects a whole body up to `maxBytes`. */
export function readBody(
  req: IncomingMessage,
  maxBytes: number,
  what = 'The request body',
): Promise<Buffer> {
  refuseDeclaredLength(req, maxBytes, what);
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
      if (received > maxBytes) settle(tooLarge(maxBytes, what));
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
