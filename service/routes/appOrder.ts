import type { FastifyInstance, FastifyRequest } from 'fastify';
import { endpoint, failure, success, text } from '../envelope/index.ts';
import { replyOrigin } from '../origin.ts';
import { viewerOf } from '../rules/orderAccess.ts';
import { returnCodes } from '../rules/returnCodes.ts';

/** The address of the product's public detail page on this service, for share texts (a Host that is no host name is not echoed). */
function shareAddress(request: FastifyRequest, productId: number): string {
  return `${replyOrigin(request)}/Kelvane/shareVisaDetail.html?productId=${productId}`;
}

/** One order, for the order detail, payment and payment result screens. */
export function appOrderRoutes(app: FastifyInstance): void {
  // An order that the asker may not see gets the same reply as one that does not exist, so order
  // numbers cannot be probed.
  endpoint(
    app,
    '/appOrder/orderDetail.do',
    { envelope: 'param', fields: { orderId: text } },
    ({ orderId }, request) => {
      const found = app.repos.orders.detailFor(orderId, viewerOf(request));
      if (found === undefined) return failure(returnCodes.notFound, '订单不存在');
      return success({ orderInfo: found.orderInfo, visaDetailUrl: shareAddress(request, found.productId) });
    },
  );
}
