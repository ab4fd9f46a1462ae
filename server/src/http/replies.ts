import type { IncomingMessage, ServerResponse } from 'node:http';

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
