/**
 * A service host and partner site in one, on 127.0.0.1 port 0, that answers every operation well
 * except the one a test breaks: each route's reply can be replaced by a fault of the test's own.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { goodReplies, OPERATION_PATHS } from '../../../src/service/testing/goodReplies';
import { receiptPng } from '../receipt';

export type Handler = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  body: Buffer,
) => void;

/**
 * Also the last part of the `userDetail` route's path, so a request for another user's details
 * gets the 404 reply.
 */
export const FAULT_USER = 'VL9';
/** A name outside ASCII, so a wrong charset label shows. */
export const FAULT_USER_NAME = 'Zoë Shah';

const JSON_UTF8 = 'application/json; charset=utf-8';

/**
 * Makes a handler that sends the same JSON whatever the request holds. The bytes are UTF-8 in
 * every case and `contentType` changes only the label, which lets a test mislabel a correct body.
 */
export function json(body: unknown, status = 200, contentType = JSON_UTF8): Handler {
  return (_request, response) => {
    const bytes = Buffer.from(JSON.stringify(body), 'utf8');
    // The length counts bytes, not characters: `Zoë` is three characters but four bytes, and a
    // count of characters would cut the body short.
    response.writeHead(status, { 'Content-Type': contentType, 'Content-Length': bytes.length });
    response.end(bytes);
  };
}

function png(): Handler {
  return (_request, response) => {
    const bytes = receiptPng(4);
    response.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': bytes.length });
    response.end(bytes);
  };
}

/** The routes, by method and path, as the app's operations and images reach them. */
export const ROUTES = {
  login: `POST ${OPERATION_PATHS.login}`,
  userDetail: `GET ${OPERATION_PATHS.userDetail}${FAULT_USER}`,
  seeking: `POST ${OPERATION_PATHS.seeking}`,
  package: `POST ${OPERATION_PATHS.package}`,
  transaction: `POST ${OPERATION_PATHS.transaction}`,
  addTransaction: `POST ${OPERATION_PATHS.addTransaction}`,
  updatePassword: `POST ${OPERATION_PATHS.updatePassword}`,
  profilePhoto: 'GET /uploads/me.png',
  drawerPicture: 'GET /partner/uploads/pic.png',
  receipt: 'GET /users/public/uploads/r1.png',
} as const;

export type Route = keyof typeof ROUTES;

/**
 * The good handler for each route; the `Record` type makes a route added to `ROUTES` without one a
 * compile error. The file names in these replies (`me.png`, `pic.png`, `r1.png`) are the ones the
 * image routes end in, so change both together.
 */
function wellBehaved(): Record<Route, Handler> {
  return {
    login: json(
      goodReplies.login(
        { user_id: FAULT_USER, name: FAULT_USER_NAME, email: 'zoe@example.com', profile: 'me.png' },
        'Signed in',
      ),
    ),
    userDetail: json(
      goodReplies.userDetail({
        id: '1',
        user_id: FAULT_USER,
        name: FAULT_USER_NAME,
        email: 'zoe@example.com',
        mobile: '9800000000',
        city: 'Pune',
        profile: 'me.png',
        image: 'pic.png',
        amount: '900',
      }),
    ),
    seeking: json(goodReplies.seeking([{ id: '1', name: 'Asha' }])),
    package: json(
      goodReplies.package([
        {
          id: '7',
          name: 'Gold',
          amount: '900',
          duration: '12 Months',
          description: 'Gold plan, ₹75 a month',
          paid: '100',
          due: '800',
        },
      ]),
    ),
    transaction: json(
      goodReplies.transaction([
        { id: '31', file: 'r1.png', description: 'June', status: '1', amount: '100' },
      ]),
    ),
    addTransaction: json(
      goodReplies.addTransaction({ message: 'Transaction added', result: '31', file: 'r1.png' }),
    ),
    updatePassword: json(goodReplies.updatePassword('Password updated')),
    profilePhoto: png(),
    drawerPicture: png(),
    receipt: png(),
  };
}

export interface FaultServer {
  url: string;
  /** Every request, as "METHOD path", in the order they came. */
  requests: string[];
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening, so `url` can be used at once. The caller has to call
 * `close`, or the listening server keeps the process alive.
 */
export async function startFaultServer(
  faults: Partial<Record<Route, Handler>> = {},
): Promise<FaultServer> {
  // Faults are spread last, so a route named there replaces its good handler while the others
  // stay.
  const handlers = { ...wellBehaved(), ...faults };
  const byRoute = new Map<string, Handler>(
    (Object.keys(ROUTES) as Route[]).map((route) => [ROUTES[route], handlers[route]]),
  );
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    // The query is dropped before both the lookup and the log: `/a.png?v=2` is matched and
    // recorded as `/a.png`.
    const path = (request.url ?? '/').split('?')[0];
    // Recorded when the head arrives, before the body is read or a route is found, so requests
    // answered with 404, or not at all, are listed too.
    requests.push(`${request.method} ${path}`);
    const handler = byRoute.get(`${request.method} ${path}`);
    // Bodies are read whole before the reply, as a real host reads its request.
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks);
      if (handler) handler(request, response, body);
      else json({ status: 'error', message: 'no such route' }, 404)(request, response, body);
    });
  });
  // Open connections are tracked because `server.close` waits for them to end, and a fault that
  // never finishes its reply would hold one open.
  const sockets = new Set<import('node:net').Socket>();
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so servers started side by side don't collide. The
  // number is known only after listening begins, hence the wait before `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Destroying the sockets lets the `close` callback run without waiting for a client or an
        // unfinished handler.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
