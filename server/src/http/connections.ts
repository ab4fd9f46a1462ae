import type http from 'node:http';
import type { Socket } from 'node:net';

export type ConnectionLimits = {
  /** Connections open at once, in all. */
  total: number;
  /** Connections open at once from one client address. */
  perAddress: number;
  /**
   * How long a new connection may take to send its first request's headers. Node's own headers
   * timeout starts only with a request's first byte; a silent connection would be kept for ever.
   */
  firstRequestMs: number;
  /**
   * The slowest a request's body may arrive, in bytes a second, judged over each `bodyWindowMs`
   * from the moment the body is due; a body slower than that has its connection closed.
   */
  minBodyBytesPerSecond: number;
  bodyWindowMs: number;
};

/**
 * Where a connection stands: `waiting` for a request (silent, sending headers or kept alive),
 * `body` while its request's body is due, `server` while the host works on the request or answers
 * it (a body it has not yet invited with 100 Continue included).
 */
type Phase = 'waiting' | 'body' | 'server';

type Tracked = {
  socket: Socket;
  address: string;
  requests: number;
  silent: NodeJS.Timeout | null;
  phase: Phase;
  /** The request whose body is due, while `phase` is `body`. */
  request: http.IncomingMessage | null;
  /** When the phase began, and the bytes read by then. */
  since: number;
  bytesAtPhase: number;
  /** The start of the body's current pace window, and the bytes read by then. */
  windowAt: number;
  bytesAtWindow: number;
};

/**
 * Bounds the connections the server holds and what they may cost. A client address past its share
 * is cut at once. A request's body must keep to a minimum pace, as a reverse proxy's body timeout
 * holds it. When the total is reached, the connection that has sent least for longest makes room
 * for the new one, whether it waits for a request or owes the body of one: a flood of idle
 * connections or of bodies that never come pushes out only its own, and a new client still gets
 * in. Connections the host is answering are never pushed out. Returns how many connections are
 * open.
 */
export function limitConnections(server: http.Server, limits: ConnectionLimits): () => number {
  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();

  const enter = (tracked: Tracked, phase: Phase, request: http.IncomingMessage | null = null) => {
    const now = Date.now();
    tracked.phase = phase;
    tracked.request = request;
    tracked.since = now;
    tracked.bytesAtPhase = tracked.socket.bytesRead;
    tracked.windowAt = now;
    tracked.bytesAtWindow = tracked.socket.bytesRead;
  };

  /** A body fully read is the host's to answer from then on. */
  const settle = (tracked: Tracked) => {
    if (tracked.phase === 'body' && tracked.request?.complete) enter(tracked, 'server');
  };

  const forget = (socket: Socket) => {
    const tracked = open.get(socket);
    if (!tracked) return;
    open.delete(socket);
    if (tracked.silent) clearTimeout(tracked.silent);
    const left = (perAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) perAddress.set(tracked.address, left);
    else perAddress.delete(tracked.address);
  };

  /** The connection that has sent least for longest, of those the host is not answering. */
  const leastSending = (): Tracked | null => {
    const now = Date.now();
    let chosen: Tracked | null = null;
    let chosenRate = Infinity;
    for (const tracked of open.values()) {
      settle(tracked);
      if (tracked.phase === 'server') continue;
      const rate =
        (tracked.socket.bytesRead - tracked.bytesAtPhase) / Math.max(1, now - tracked.since);
      if (rate < chosenRate || (rate === chosenRate && chosen && tracked.since < chosen.since)) {
        chosen = tracked;
        chosenRate = rate;
      }
    }
    return chosen;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.total) {
      const room = leastSending();
      if (!room) {
        socket.destroy();
        return;
      }
      forget(room.socket);
      room.socket.destroy();
    }
    const silent = setTimeout(() => socket.destroy(), limits.firstRequestMs).unref();
    const tracked: Tracked = {
      socket,
      address,
      requests: 0,
      silent,
      phase: 'waiting',
      request: null,
      since: 0,
      bytesAtPhase: 0,
      windowAt: 0,
      bytesAtWindow: 0,
    };
    enter(tracked, 'waiting');
    open.set(socket, tracked);
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  const underWay = (invited: boolean) => (req: http.IncomingMessage, res: http.ServerResponse) => {
    const tracked = open.get(req.socket);
    if (!tracked) return;
    if (tracked.silent) clearTimeout(tracked.silent);
    tracked.silent = null;
    tracked.requests += 1;
    if (invited) {
      enter(tracked, 'body', req);
    } else {
      // The body is due only once the host has invited it.
      enter(tracked, 'server');
      const writeContinue = res.writeContinue.bind(res);
      res.writeContinue = (callback?: () => void) => {
        if (!req.complete) enter(tracked, 'body', req);
        writeContinue(callback);
      };
    }
    res.once('close', () => {
      tracked.requests -= 1;
      if (tracked.requests === 0) enter(tracked, 'waiting');
    });
  };
  server.on('request', underWay(true));
  server.on('checkContinue', underWay(false));

  const minWindowBytes = (limits.minBodyBytesPerSecond * limits.bodyWindowMs) / 1000;
  const pace = setInterval(
    () => {
      const now = Date.now();
      for (const tracked of open.values()) {
        settle(tracked);
        if (tracked.phase !== 'body' || now - tracked.windowAt < limits.bodyWindowMs) continue;
        if (tracked.socket.bytesRead - tracked.bytesAtWindow < minWindowBytes) {
          tracked.socket.destroy();
        } else {
          tracked.windowAt = now;
          tracked.bytesAtWindow = tracked.socket.bytesRead;
        }
      }
    },
    Math.min(1000, limits.bodyWindowMs),
  ).unref();
  server.once('close', () => clearInterval(pace));

  return () => open.size;
}
