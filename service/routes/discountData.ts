/*
 * Answers with today's banners from the repository, each picture file name turned into an absolute
 * address on the request's origin.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, integer, optional, success } from '../envelope/index.ts';
import { replyOrigin } from '../origin.ts';

/** The home screen's banners. */
export function discountDataRoutes(app: FastifyInstance): void {
  endpoint(
    app,
    '/discountData/queryTodayDiscount.do',
    { envelope: 'param', fields: { index: optional(integer) } },
    (_input, request) => {
      const origin = replyOrigin(request);
      // Taking `picture` out keeps the bare file name from the reply, which carries
      // `indexImagePath` instead.
      const todayDiscounts = app.repos.discounts.todayBanners().map(({ picture, ...banner }) => ({
        ...banner,
        indexImagePath: `${origin}/Dimages/banners/${picture}`,
      }));
      return success({ todayDiscounts });
    },
  );
}
