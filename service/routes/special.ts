/*
 * Answers the daily deals, narrowed by an optional destination name, and the hot destinations,
 * both read from app.repos.deals.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, optional, success, text } from '../envelope/index.ts';

/** The daily deals and the destinations that have them. */
export function specialRoutes(app: FastifyInstance): void {
  // A missing `nation` and one of only spaces both reach the repository as the empty string.
  endpoint(app, '/special/getVisa.do', { envelope: 'param', fields: { nation: optional(text) } }, ({ nation }) =>
    success({ visas: app.repos.deals.list((nation ?? '').trim()) }),
  );

  endpoint(app, '/special/getNation.do', { envelope: 'param', fields: {} }, () =>
    success({ nations: app.repos.deals.hotNations() }),
  );
}
