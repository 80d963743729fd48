import type { FastifyInstance } from 'fastify';
import { endpoint, success } from '../envelope/index.ts';

/** The travel insurances that the order form offers. */
export function insuranceRoutes(app: FastifyInstance): void {
  endpoint(app, '/insurance/getInsurance.do', { envelope: 'empty', fields: {} }, () =>
    success({ insurances: app.repos.insurances.list() }),
  );
}
