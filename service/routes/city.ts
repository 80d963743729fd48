import type { FastifyInstance } from 'fastify';
import { endpoint, success } from '../envelope/index.ts';

/** The applicants' home areas. */
export function cityRoutes(app: FastifyInstance): void {
  endpoint(app, '/city/queryProvince.do', { envelope: 'param', fields: {}, prepared: true }, () =>
    success({ provinces: app.repos.provinces.list() }),
  );
}
