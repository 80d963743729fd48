import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OrderAccess, OrderOwner, OrderRepository, OrderView, OwnedOrder } from '../db/orders.ts';
import { digits, type Input, optional, text } from '../envelope/fields.ts';
import { failure, type ServiceReply } from '../envelope/reply.ts';
import { currentSession, signedInUser } from '../session.ts';
import { addressOf, admit, limitedReply, limits } from './limits.ts';
import { mobileNumber } from './mobile.ts';
import { hasVerifiedMobile, proveMobile } from './mobileProof.ts';
import { accountCodes, returnCodes } from './returnCodes.ts';

/** Who asks to see an order. */
export interface Viewer {
  userId?: number | undefined;
  sid?: number | undefined;
  /** Whether this session has proved by SMS that it holds the mobile number. */
  hasVerifiedMobile?: ((mobile: string) => boolean) | undefined;
}

/**
 * Who asks, as the service itself knows it: the signed-in account, the session, and the mobiles
 * this session proved by SMS (the order query by phone).
 */
export function viewerOf(request: FastifyRequest): Viewer {
  return {
    userId: signedInUser(request)?.userId,
    sid: currentSession(request)?.sid,
    hasVerifiedMobile: (mobile) => hasVerifiedMobile(request, mobile),
  };
}

/**
 * Who may see an order: the account that owns it, the session that booked it, or a session that
 * has verified the order's contact mobile by SMS. Anybody else is told the order does not exist, so
 * order numbers cannot be probed.
 */
export function canView(order: OrderAccess, viewer: Viewer): boolean {
  if (order.userId !== null && viewer.userId === order.userId) return true;
  if (order.bookedBySession) return true;
  return viewer.hasVerifiedMobile?.(order.contactMobile) ?? false;
}

/**
 * Who may change an order's contact details: its owner or the session that booked it (a mobile
 * verified by SMS lets a visitor see an order, not change it).
 */
export function canChange(order: Omit<OrderAccess, 'contactMobile'>, viewer: Viewer): boolean {
  return (order.userId !== null && viewer.userId === order.userId) || order.bookedBySession;
}

/**
 * Whether the order exists and the viewer may see it. The repository gives the facts and this
 * rule decides, so that every road to an order (its detail, its payment, a test's probe) asks the
 * same question.
 */
export function isVisibleTo(orders: OrderRepository, orderId: string, viewer: Viewer): boolean {
  const access = orders.accessOf(orderId, viewer.sid);
  return access !== undefined && canView(access, viewer);
}

/** The order detail record and its product, when the asker may see the order; undefined otherwise. */
export function visibleOrder(request: FastifyRequest, orderId: string): OrderView | undefined {
  return maySeeOrder(request, orderId) ? request.server.repos.orders.detail(orderId) : undefined;
}

/** Whether the order exists and the asker may change its contact details (see `canChange`). */
export function mayChangeOrder(request: FastifyRequest, orderId: string): boolean {
  const viewer = viewerOf(request);
  const access = request.server.repos.orders.accessOf(orderId, viewer.sid);
  return access !== undefined && canChange(access, viewer);
}

/**
 * Admits one order or progress look-up of the client: by its address, and by its session when it
 * has one (a look-up starts none). 0, or the wait as `admit` gives it.
 */
function admitLookup(request: FastifyRequest): number {
  const session = currentSession(request);
  return admit(request, [
    [limits.lookups.address, addressOf(request)],
    ...(session === null ? [] : ([[limits.lookups.session, String(session.sid)]] as const)),
  ]);
}

/**
 * The refusal of a look-up of one order's progress or materials, or undefined when the asker may see
 * the order: beyond the client's look-ups it is refused for a while; an order the asker may not see
 * is answered as one that does not exist.
 */
export function refusedOrderLookup(request: FastifyRequest, orderId: string): ServiceReply | undefined {
  const wait = admitLookup(request);
  if (wait > 0) return limitedReply(wait, '查询过于频繁');
  return maySeeOrder(request, orderId) ? undefined : failure(returnCodes.notFound, '订单不存在');
}

/**
 * Whether the asker may see the order (and so pay it): the payment endpoints, like the order
 * detail, tell an order number nobody gave them apart from none at all.
 */
export function maySeeOrder(request: FastifyRequest, orderId: string): boolean {
  return isVisibleTo(request.server.repos.orders, orderId, viewerOf(request));
}

/** What an empty list says; the app tells "no orders" from a list by this text. */
export const NO_RESULT = '查询无结果';

/** The fields of a list request: the signed-in user's id, or a mobile with its SMS code. */
export const listFields = { userId: optional(digits), mobile: optional(text), captcha: optional(text) };

export type ListRequest = Input<typeof listFields>;

export type ListOwner = { ok: true; owner: OrderOwner } | { ok: false; reply: ServiceReply };

const signInAgain = () => failure(returnCodes.refused, '登录已失效，请重新登录');

/**
 * Whose orders a list request may see: the signed-in account's (a `userId` the request names must be
 * that account's), or, for a visitor, those under the mobile that the request proves with its SMS
 * code. The proof lets this session open those orders later; a wrong code proves nothing and counts
 * as a wrong try of the code.
 */
export function listOwner(request: FastifyRequest, reply: FastifyReply, asked: ListRequest): ListOwner {
  const user = signedInUser(request);
  if (user !== undefined) {
    if (asked.userId !== undefined && asked.userId !== String(user.userId)) return { ok: false, reply: signInAgain() };
    return { ok: true, owner: { userId: user.userId } };
  }
  if (asked.userId !== undefined) return { ok: false, reply: signInAgain() };
  const mobile = asked.mobile ?? '';
  if (mobile === '') return { ok: false, reply: failure(returnCodes.refused, '请登录，或用下单时的手机号查询') };
  const proved = mobileNumber(mobile);
  if (proved === undefined || !proveMobile(request, reply, mobile, asked.captcha ?? ''))
    return { ok: false, reply: failure(accountCodes.badCode, '验证码错误或已失效') };
  return { ok: true, owner: { mobile: proved } };
}

/**
 * The orders a list request may see (the order list and the progress list alike), newest first, or
 * the refusal: beyond the client's look-ups, or when the request proves no right to any list.
 */
export function listedOrders(
  request: FastifyRequest,
  reply: FastifyReply,
  asked: ListRequest,
): { ok: true; orders: OwnedOrder[] } | { ok: false; reply: ServiceReply } {
  const wait = admitLookup(request);
  if (wait > 0) return { ok: false, reply: limitedReply(wait, '查询过于频繁') };
  const asker = listOwner(request, reply, asked);
  if (!asker.ok) return asker;
  return { ok: true, orders: request.server.repos.orders.ownedBy(asker.owner) };
}
