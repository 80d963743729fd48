import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Connections per client address. The server caps open connections in all (`maxConnections`); a
 * cap per address well below it keeps one client from holding them all, and when the total nears
 * its cap, requests that have not arrived whole are given less time, so half-sent requests cannot
 * keep honest clients out for the whole request timeout.
 */
export interface ConnectionLimits {
  /** Open connections at most, from all clients. */
  total: number;
  /** Open connections at most from one address. */
  perClient: number;
  /** The time a request has to arrive whole while there is room. */
  requestTimeout: number;
}

/**
 * The share of the total cap from which half-sent requests get the short time, and the share below
 * which they get their whole time again (apart, so that the time does not flap at one count).
 */
const nearShare = 0.8;
const clearShare = 0.5;
/** The time a request has to arrive whole, and an idle connection to stay, near the cap. */
export const nearCapTimeout = 2000;

/** IPv4 clients of a dual-stack socket show as ::ffff:a.b.c.d; one address is one client. */
const clientOf = (socket: Socket): string => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

export function limitConnections(server: Server, limits: ConnectionLimits): void {
  const open = new Map<string, number>();
  let total = 0;
  let near = false;

  const adjust = (): void => {
    const nowNear = near ? total >= limits.total * clearShare : total >= limits.total * nearShare;
    if (nowNear === near) return;
    near = nowNear;
    const timeout = near ? Math.min(nearCapTimeout, limits.requestTimeout) : limits.requestTimeout;
    server.requestTimeout = timeout;
    server.headersTimeout = timeout;
    server.keepAliveTimeout = near ? Math.min(1000, timeout) : 5000;
  };

  server.on('connection', (socket: Socket) => {
    const client = clientOf(socket);
    const held = open.get(client) ?? 0;
    if (held >= limits.perClient) {
      socket.destroy();
      return;
    }
    open.set(client, held + 1);
    total += 1;
    adjust();
    // A connection that sends nothing at all is no request the parser times; near the cap it gets
    // the short time too.
    if (near) socket.setTimeout(nearCapTimeout, () => socket.destroy());
    socket.once('close', () => {
      const left = (open.get(client) ?? 1) - 1;
      if (left === 0) open.delete(client);
      else open.set(client, left);
      total -= 1;
      adjust();
    });
  });
}
