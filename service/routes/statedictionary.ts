import type { FastifyInstance } from 'fastify';
import { endpoint, success } from '../envelope/index.ts';

/** The dictionary of the words printed on entry cards. */
export function stateDictionaryRoutes(app: FastifyInstance): void {
  endpoint(app, '/statedictionary/queryEntryexcerpts.do', { envelope: 'empty', fields: {} }, () =>
    success({ entryexcerpts: app.repos.entry.terms() }),
  );
}
