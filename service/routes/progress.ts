/*
 * Registers three order-progress endpoints that share one pattern: an access rule from orderAccess
 * runs first, and when it refuses, its reply is sent back as it stands. For the list, that rule
 * also supplies the orders. The two endpoints for a single order ask refusedOrderLookup and then
 * read app.repos.progress.
 */
import type { FastifyInstance } from 'fastify';
import { endpoint, failure, success, text } from '../envelope/index.ts';
import { listedOrders, listFields, NO_RESULT, refusedOrderLookup } from '../rules/orderAccess.ts';
import { returnCodes } from '../rules/returnCodes.ts';
import { productShareAddress } from '../rules/shareAddress.ts';

/** The progress of orders: the list with each order's newest step, one order's steps, what it lacks. */
export function progressRoutes(app: FastifyInstance): void {
  endpoint(app, '/progress/getOrderProcess.do', { envelope: 'param', fields: listFields }, (asked, request, reply) => {
    const listed = listedOrders(request, reply, asked);
    if (!listed.ok) return listed.reply;
    // No orders is still a success, and `orders` stays an array, so the app can tell it from a
    // refusal.
    if (listed.orders.length === 0) return success({ comment: NO_RESULT, orders: [] });
    return success({
      orders: listed.orders.map(({ orderId, name, nationSpell, orderTime, lastDec }) => ({
        orderId,
        name,
        nationSpell,
        orderTime,
        lastDec,
      })),
    });
  });

  endpoint(
    app,
    '/progress/getProcessDetail.do',
    { envelope: 'param', fields: { orderId: text } },
    ({ orderId }, request) => {
      // Must run before progressOf, so that an order the rule refuses is never looked up.
      const refused = refusedOrderLookup(request, orderId);
      if (refused !== undefined) return refused;
      const found = app.repos.progress.progressOf(orderId);
      if (found === undefined) return failure(returnCodes.notFound, '订单不存在');
      return success({
        orderProgress: found.orderProgress,
        visaDetailUrl: productShareAddress(request, found.productId),
      });
    },
  );

  endpoint(
    app,
    '/progress/passengerLackFile.do',
    { envelope: 'param', fields: { orderId: text } },
    ({ orderId }, request) =>
      refusedOrderLookup(request, orderId) ?? success({ lackFileInfos: app.repos.progress.missingOf(orderId) }),
  );
}
