import type { FastifyInstance } from 'fastify';
import { endpoint, failure, success, text } from '../envelope/index.ts';
import { listedOrders, listFields, NO_RESULT, visibleOrder } from '../rules/orderAccess.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import { productShareAddress } from '../rules/shareAddress.ts';

/** One order, for the order detail, payment and payment result screens; the list of a user or a mobile. */
export function appOrderRoutes(app: FastifyInstance): void {
  // An order that the asker may not see gets the same reply as one that does not exist, so order
  // numbers cannot be probed.
  endpoint(
    app,
    '/appOrder/orderDetail.do',
    { envelope: 'param', fields: { orderId: text } },
    ({ orderId }, request) => {
      const found = visibleOrder(request, orderId);
      if (found === undefined) return failure(returnCodes.notFound, '订单不存在');
      return success({ orderInfo: found.orderInfo, visaDetailUrl: productShareAddress(request, found.productId) });
    },
  );

  endpoint(app, '/appOrder/appOrder.do', { envelope: 'param', fields: listFields }, (asked, request, reply) => {
    const listed = listedOrders(request, reply, asked);
    if (!listed.ok) return listed.reply;
    if (listed.orders.length === 0) return success({ comment: NO_RESULT, orderInfos: [] });
    return success({
      orderInfos: listed.orders.map(({ orderId, name, quantity, price, orderTime, payStatus }) => ({
        orderId,
        name,
        quantity,
        price,
        orderTime,
        payStatus,
      })),
    });
  });
}
