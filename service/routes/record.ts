/*
 * Stores one row for each admitted report of an entry source, stamped with the server's clock.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, success, textUpTo } from '../envelope/index.ts';
import { textLimits } from '../rules/contact.ts';
import { addressOf, admit, limitedReply, limits } from '../rules/limits.ts';

/** Where visitors entered the app from. */
export function recordRoutes(app: FastifyInstance): void {
  const entrySource = textUpTo(textLimits.entrySource);
  endpoint(
    app,
    '/record/updateExtension.do',
    { envelope: 'param', fields: { comeFrom: entrySource, entrancePage: entrySource } },
    ({ comeFrom, entrancePage }, request) => {
      // Admission comes before the insert, so a refused request leaves no row; a result above 0 is
      // the wait that limitedReply tells the visitor.
      const wait = admit(request, [[limits.records.address, addressOf(request)]]);
      if (wait > 0) return limitedReply(wait, '记录过于频繁');
      app.repos.records.addExtension(comeFrom, entrancePage, Date.now());
      return success();
    },
  );
}
