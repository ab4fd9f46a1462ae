/**
 * The HTTP client the check hands the service layer: Node's fetch with a time limit per request
 * (the app sets none), which keeps a copy of every exchange, so a finding can say what came over
 * the wire: the status, the headers, where a redirect led, how long it took, and the body's bytes.
 */
import type { Fetch } from '../../src/service/operations';

export interface Exchange {
  url: string;
  method: string;
  /** The reply's head, once it came. */
  response?: {
    status: number;
    headers: Headers;
    /** Where the request ended after the redirects that fetch followed. */
    finalUrl: string;
    redirected: boolean;
  };
  /** The whole body, read from a copy of the reply; null when it did not come in whole. */
  body: Promise<Uint8Array | null>;
  /** Why fetch gave no reply. */
  error?: unknown;
  /** The check's time limit ended this request (before the reply or while its body came in). */
  timedOut(): boolean;
  /** The body grew past `MAX_REPLY_BYTES`, and the check read no more of it. */
  tooLarge(): boolean;
  /** Milliseconds from sending to the end of the body (or of the failure). */
  elapsed: Promise<number>;
}

/**
 * The most of one reply the check reads: more than any reply the app needs (a receipt photo is at
 * most 15 MiB), and little enough that a service sending gigabytes cannot exhaust the check's
 * memory (the app's reading and the check's copy each hold at most this much).
 */
export const MAX_REPLY_BYTES = 64 * 1024 * 1024;

/** Reads a body to its end, or until it passes `limit` bytes (then null, and `tooBig` is called). */
async function readUpTo(
  body: ReadableStream<Uint8Array> | null,
  limit: number,
  tooBig: () => void,
): Promise<Uint8Array | null> {
  if (body === null) return new Uint8Array(0);
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > limit) {
      tooBig();
      await reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

export interface Recorder {
  fetch: Fetch;
  /** The exchanges since the last call, in the order they were sent. */
  take(): Exchange[];
}

export function recordingFetch(timeLimitMs: number): Recorder {
  let pending: Exchange[] = [];

  const fetch: Fetch = async (url, init) => {
    const timeout = AbortSignal.timeout(timeLimitMs);
    const cut = new AbortController();
    const signal = AbortSignal.any([timeout, cut.signal]);
    const started = performance.now();
    const method = init.method ?? 'GET';
    let settle: (bytes: Uint8Array | null) => void = () => undefined;
    const body = new Promise<Uint8Array | null>((resolve) => (settle = resolve));
    const elapsed = body.then(() => performance.now() - started);
    const exchange: Exchange = {
      url,
      method,
      body,
      elapsed,
      timedOut: () => timeout.aborted,
      tooLarge: () => cut.signal.aborted,
    };
    pending.push(exchange);
    let response: Response;
    try {
      // Node's fetch takes a byte body over on the first send, so a 307 or 308 redirect, which
      // sends it again, would find it gone; a Blob can be read once per send, as the phone does.
      const body =
        init.body instanceof Uint8Array
          ? new Blob([init.body as Uint8Array<ArrayBuffer>])
          : init.body;
      response = await globalThis.fetch(url, { ...init, body, signal });
    } catch (error) {
      exchange.error = error;
      settle(null);
      throw error;
    }
    exchange.response = {
      status: response.status,
      headers: response.headers,
      finalUrl: response.url,
      redirected: response.redirected,
    };
    // Past the limit the request is aborted, so the app's own reading of the body fails too.
    readUpTo(response.clone().body, MAX_REPLY_BYTES, () =>
      cut.abort(new Error(`the reply is larger than ${MAX_REPLY_BYTES / 2 ** 20} MiB`)),
    ).then(settle, () => settle(null));
    return response;
  };

  return {
    fetch,
    take() {
      const taken = pending;
      pending = [];
      return taken;
    },
  };
}
