/**
 * A real HTTP server on 127.0.0.1 for tests: it records every request exactly as it arrived
 * (method, target, raw header lines, body bytes) and answers with scripted replies. Node only.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The request target as sent, e.g. "/users/AuthController/user_detail/a%2Fb". */
  url: string;
  /** Header names and values in arrival order, as Node's rawHeaders gives them. */
  rawHeaders: readonly string[];
  body: Uint8Array;
  /** The first value of a header, matched without regard to case. */
  header(name: string): string | undefined;
  /** Settles when the client's connection has closed. */
  closed: Promise<void>;
}

export interface ScriptedReply {
  status?: number;
  /** Sent exactly as given; nothing (not even Content-Type) is added but what Node adds itself. */
  headers?: readonly (readonly [string, string])[];
  body?: string | Uint8Array;
  /** Send the head and the body so far, then keep the reply open until the client goes away. */
  hold?: boolean;
  /** Answer only once this settles: a reply held back until the test lets it go. */
  after?: Promise<unknown>;
}

export type Script = ScriptedReply | ((request: RecordedRequest) => ScriptedReply);

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  requests: RecordedRequest[];
  /** The reply for every request until changed; by default 200 with the body "{}". */
  respond(script: Script): void;
  /** The last request received; throws when there was none. */
  lastRequest(): RecordedRequest;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(new Uint8Array(Buffer.concat(chunks))));
    request.on('error', reject);
  });
}

// One close watch per connection: kept-alive connections carry many requests.
const socketClosed = new WeakMap<Socket, Promise<void>>();

function closedPromise(socket: Socket): Promise<void> {
  let closed = socketClosed.get(socket);
  if (closed === undefined) {
    closed = new Promise<void>((resolve) => {
      if (socket.destroyed) resolve();
      else socket.once('close', () => resolve());
    });
    socketClosed.set(socket, closed);
  }
  return closed;
}

function record(request: IncomingMessage, body: Uint8Array): RecordedRequest {
  const rawHeaders = [...request.rawHeaders];
  const closed = closedPromise(request.socket);
  return {
    method: request.method ?? '',
    url: request.url ?? '',
    rawHeaders,
    body,
    closed,
    header(name) {
      for (let i = 0; i < rawHeaders.length; i += 2) {
        if (rawHeaders[i].toLowerCase() === name.toLowerCase()) return rawHeaders[i + 1];
      }
      return undefined;
    },
  };
}

function answer(response: ServerResponse, reply: ScriptedReply): void {
  response.statusCode = reply.status ?? 200;
  for (const [name, value] of reply.headers ?? []) response.appendHeader(name, value);
  const body = reply.body ?? '';
  const bytes = typeof body === 'string' ? Buffer.from(body, 'utf8') : Buffer.from(body);
  if (reply.hold) {
    response.flushHeaders();
    response.write(bytes);
  } else {
    response.end(bytes);
  }
}

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let script: Script = { body: '{}' };

  const server = createServer((request, response) => {
    readBody(request).then(
      (body) => {
        const recorded = record(request, body);
        requests.push(recorded);
        const reply = typeof script === 'function' ? script(recorded) : script;
        if (reply.after) {
          const send = () => {
            if (!response.destroyed) answer(response, reply);
          };
          reply.after.then(send, send);
        } else {
          answer(response, reply);
        }
      },
      () => response.destroy(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    respond(next) {
      script = next;
    },
    lastRequest() {
      const last = requests[requests.length - 1];
      if (last === undefined) throw new Error('The recording server has received no request');
      return last;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}

/**
 * One recording server for a test file, with the service host and the partner site (under
 * "/partner") pointed at it; Jest only. Returns a getter for it.
 */
export function setUpServiceServer(): () => RecordingServer {
  let server: RecordingServer | undefined;
  beforeAll(async () => {
    server = await startRecordingServer();
    process.env.EXPO_PUBLIC_SERVICE_HOST = server.url;
    process.env.EXPO_PUBLIC_PARTNER_SITE = `${server.url}/partner`;
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_SERVICE_HOST;
    delete process.env.EXPO_PUBLIC_PARTNER_SITE;
    await server?.close();
  });
  return () => {
    if (!server) throw new Error('no recording server outside the tests');
    return server;
  };
}
