import { OrvaneLib } from '../core/index.ts';
import { findOrder, type LookedUpOrder } from '../data/order.ts';
import { type MissingOrderOptions, type OrderScreen, showWaysOut, waysOutIds } from './waysOut.ts';

/**
 * Looks the screen's order up (blocking). The order when found; otherwise undefined, with the ways
 * out shown (see `showWaysOut`): for an order the service does not show this browser (another
 * browser's, a session that ran out), its message with "手机号查询" and "登录" back to this screen;
 * without an answer to read, "重新加载".
 */
export async function orderOrWaysOut(
  screen: OrderScreen['screen'],
  orderId: string,
  options: MissingOrderOptions = {},
): Promise<LookedUpOrder | undefined> {
  // A page without the partial fails its start-up at once, not only when an order is missing.
  OrvaneLib.elementsById(waysOutIds);
  const found = orderId ? await findOrder(orderId) : ({ kind: 'notShown' } as const);
  if (found.kind === 'found') {
    for (const control of options.deadEnds ?? []) control.hidden = false;
    return { order: found.order, visaDetailUrl: found.visaDetailUrl };
  }
  showWaysOut(screen, orderId, found.kind, options);
  return undefined;
}
