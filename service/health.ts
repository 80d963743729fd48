import type { FastifyInstance } from 'fastify';
import { healthRepository, type Unready } from './db/health.ts';

/** Where a front or a service manager asks whether the service lives and whether it can serve. */
export const healthPaths = { live: '/health/live', ready: '/health/ready' } as const;

/** A readiness answer is reused this long, so that polling it (by anyone) costs at most one write a second. */
const readinessReuseMs = 1000;

/**
 * Liveness and readiness, outside the per-client limits and sessions, answering no personal data:
 * `live` says the process serves requests; `ready` that the database answers, is at the last
 * migration and takes a write (503 otherwise, naming only what is wrong). A service that is shutting
 * down takes no new connections, so a poller finds it not ready by being refused.
 */
export function registerHealth(app: FastifyInstance): void {
  const health = healthRepository(app.db);
  let last: { at: number; unready: Unready | undefined } | undefined;

  app.get(healthPaths.live, (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'live' }));

  app.get(healthPaths.ready, (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const now = Date.now();
    if (last === undefined || now - last.at >= readinessReuseMs) last = { at: now, unready: health.unready(now) };
    if (last.unready !== undefined) return reply.code(503).send({ status: 'unavailable', reason: last.unready });
    return reply.send({ status: 'ready' });
  });
}
