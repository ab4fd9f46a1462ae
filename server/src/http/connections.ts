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
};

type Tracked = { address: string; requests: number; silent: NodeJS.Timeout | null };

/**
 * Bounds the connections the server holds. A client address past its share is cut at once. When
 * the total is reached, the oldest connection with no request under way (one that is silent, still
 * sending its headers, or kept alive between requests) makes room for the new one: a flood of idle
 * connections then pushes out only its own, and a real request still gets in. Returns how many
 * connections are open.
 */
export function limitConnections(server: http.Server, limits: ConnectionLimits): () => number {
  // In the order they were opened, oldest first.
  const open = new Map<Socket, Tracked>();
  const perAddress = new Map<string, number>();

  const forget = (socket: Socket) => {
    const tracked = open.get(socket);
    if (!tracked) return;
    open.delete(socket);
    if (tracked.silent) clearTimeout(tracked.silent);
    const left = (perAddress.get(tracked.address) ?? 1) - 1;
    if (left > 0) perAddress.set(tracked.address, left);
    else perAddress.delete(tracked.address);
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    if ((perAddress.get(address) ?? 0) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.total) {
      const idle = [...open].find(([, tracked]) => tracked.requests === 0);
      if (!idle) {
        socket.destroy();
        return;
      }
      forget(idle[0]);
      idle[0].destroy();
    }
    const silent = setTimeout(() => socket.destroy(), limits.firstRequestMs).unref();
    open.set(socket, { address, requests: 0, silent });
    perAddress.set(address, (perAddress.get(address) ?? 0) + 1);
    socket.once('close', () => forget(socket));
  });

  const underWay = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const tracked = open.get(req.socket);
    if (!tracked) return;
    if (tracked.silent) clearTimeout(tracked.silent);
    tracked.silent = null;
    tracked.requests += 1;
    res.once('close', () => {
      tracked.requests -= 1;
    });
  };
  server.on('request', underWay);
  server.on('checkContinue', underWay);

  return () => open.size;
}
