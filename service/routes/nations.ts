/*
 * Answers with the list of destinations from a reply prepared ahead, and refuses any `valid` other
 * than 2 or none.
 */
import type { FastifyInstance } from 'fastify';
import { failure, integer, optional, preparedEndpoint, success } from '../envelope/index.ts';
import { returnCodes } from '../rules/returnCodes.ts';

/** The one `valid` the app sends: the destinations on offer. */
const ON_OFFER = 2;

/** The destinations offered. */
export function nationsRoutes(app: FastifyInstance): void {
  preparedEndpoint(
    app,
    '/nations/Nations.do',
    {
      envelope: 'param',
      fields: { valid: optional(integer) },
      // Must accept the same values as the handler's condition. `{}` and `{"valid":2}` share one
      // key and so one reply, while 3 gets no key and reaches the refusal.
      key: ({ valid }) => (valid === undefined || valid === ON_OFFER ? 'on offer' : undefined),
      warm: [{ valid: ON_OFFER }],
    },
    ({ valid }) =>
      valid === undefined || valid === ON_OFFER
        ? success({ nations: app.repos.nations.list() })
        : failure(returnCodes.invalidRequest, `字段 valid 应为 ${ON_OFFER}`),
  );
}
