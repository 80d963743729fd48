import type { FastifyInstance } from 'fastify';
import { endpoint, integer, optional, success } from '../envelope/index.ts';

/** The destinations offered. */
export function nationsRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/nations/Nations.do',
    { envelope: 'param', fields: { valid: optional(integer) }, prepared: true },
    () => success({ nations: app.repos.nations.list() }),
  );
}
