import type { FastifyRequest } from 'fastify';
import { currentSession, signedInUser } from '../session.ts';

/** Who asks to see an order. */
export interface Viewer {
  userId?: number | undefined;
  sid?: number | undefined;
  /** Whether this session has proved by SMS that it holds the mobile number. */
  hasVerifiedMobile?: ((mobile: string) => boolean) | undefined;
}

/** Who asks, as the service itself knows it: the signed-in account and the session. */
export function viewerOf(request: FastifyRequest): Viewer {
  return { userId: signedInUser(request)?.userId, sid: currentSession(request)?.sid };
}

/**
 * Who may see an order: the account that owns it, the session that booked it, or a session that
 * has verified the order's contact mobile by SMS. Anybody else is told the order does not exist, so
 * order numbers cannot be probed.
 */
export function canView(
  order: { userId: number | null; contactMobile: string; bookedBySession: boolean },
  viewer: Viewer,
): boolean {
  if (order.userId !== null && viewer.userId === order.userId) return true;
  if (order.bookedBySession) return true;
  return viewer.hasVerifiedMobile?.(order.contactMobile) ?? false;
}

/**
 * Who may change an order's contact details: its owner or the session that booked it (a mobile
 * verified by SMS lets a visitor see an order, not change it).
 */
export function canChange(order: { userId: number | null; bookedBySession: boolean }, viewer: Viewer): boolean {
  return (order.userId !== null && viewer.userId === order.userId) || order.bookedBySession;
}

/**
 * Whether the asker may see the order (and so pay it): the payment endpoints, like the order
 * detail, tell an order number nobody gave them apart from none at all.
 */
export function maySeeOrder(request: FastifyRequest, orderId: string): boolean {
  return request.server.repos.orders.isVisibleTo(orderId, viewerOf(request));
}
