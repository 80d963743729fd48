/*
 * Serves the list of provinces through a prepared endpoint, where one constant key covers the
 * single, field-free request.
 */
import type { FastifyInstance } from 'fastify';
import { preparedEndpoint, success } from '../envelope/index.ts';

/** The applicants' home areas. */
export function cityRoutes(app: FastifyInstance): void {
  preparedEndpoint(app, '/city/queryProvince.do', { envelope: 'param', fields: {}, key: () => 'all', warm: [{}] }, () =>
    success({ provinces: app.repos.provinces.list() }),
  );
}
