import type { FastifyInstance } from 'fastify';
import { endpoint, success, text } from '../envelope/index.ts';

/** Where visitors entered the app from. */
export function recordRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/record/updateExtension.do',
    { envelope: 'param', fields: { comeFrom: text, entrancePage: text } },
    ({ comeFrom, entrancePage }) => {
      app.repos.records.addExtension(comeFrom, entrancePage, Date.now());
      return success();
    },
  );
}
