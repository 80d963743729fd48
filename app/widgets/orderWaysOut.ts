import { OrvaneLib, type ScreenName } from '../core/index.ts';
import { findOrder, type LookedUpOrder, type OrderLookup } from '../data/order.ts';

/**
 * What the order screens show when the service will not show this browser the order: a payer who
 * comes back in another browser (a payment app hands back to the system browser), or after the
 * session ran out. In place of an endless wait the screen says so and offers the two ways to find
 * the order again: the order query by phone, which then lists the orders, and the sign-in. Without
 * any answer it offers "重新加载". The markup is the `widgets/orderWaysOut` partial.
 */

/** The screen that could not show its order, and the order, to come back to after signing in. */
export interface OrderScreen {
  screen: Extract<ScreenName, 'paySuccess' | 'payMode' | 'OrderConfirmation' | 'progressDetail'>;
  orderId: string;
}

/**
 * The sign-in screen's address: it attaches the order to the account when the account may have it
 * and brings the payer back to the screen; without an order, the order list follows the sign-in.
 */
export function signInAddress(from: OrderScreen | undefined): string {
  if (from === undefined) return OrvaneLib.screenAddress('login', { backUrl: OrvaneLib.screenAddress('orderList') });
  const { screen, orderId } = from;
  return OrvaneLib.screenAddress('login', { orderId, backUrl: OrvaneLib.screenAddress(screen, { orderId }) });
}

/** What a screen puts away when its order is missing. */
export interface MissingOrderOptions {
  /** The screen's waiting signs (a waiting line, the loading mask), put away in either case. */
  waiting?: readonly HTMLElement[];
  /** Controls that would lead nowhere for an order not shown here, hidden in that case. */
  deadEnds?: readonly HTMLElement[];
}

const ids = {
  notHere: 'orderNotHere',
  byPhone: ['orderByPhone', HTMLAnchorElement],
  signIn: ['orderSignIn', HTMLAnchorElement],
  unanswered: 'orderUnanswered',
  reload: ['orderReload', HTMLButtonElement],
} as const;

/** Why a screen has no order to show: the service will not show it here, or gave no answer. */
export type MissingOrder = Exclude<OrderLookup['kind'], 'found'>;

/**
 * Shows what a screen says in place of its order: the ways out for an order the service does not
 * show here (or no order number at all), or "重新加载" when the service gave no answer.
 */
export function showWaysOut(
  screen: OrderScreen['screen'],
  orderId: string,
  missing: MissingOrder,
  { waiting = [], deadEnds = [] }: MissingOrderOptions = {},
): void {
  const page = OrvaneLib.elementsById(ids);
  for (const sign of waiting) sign.hidden = true;
  switch (missing) {
    case 'notShown':
      for (const control of deadEnds) control.hidden = true;
      page.signIn.href = signInAddress(orderId ? { screen, orderId } : undefined);
      // The order query opens the list that its stored return target names, as the sign-in screen
      // for the lists stores it.
      page.byPhone.addEventListener('click', () => OrvaneLib.catchIn('backUrl', OrvaneLib.screenAddress('orderList')));
      page.notHere.hidden = false;
      return;
    case 'unanswered':
      page.reload.addEventListener('click', () => globalThis.location.reload());
      page.unanswered.hidden = false;
      return;
    default:
      OrvaneLib.unhandled(missing);
  }
}

/**
 * Looks the screen's order up (blocking). The order when found; otherwise undefined, with the ways
 * out of `showWaysOut` in its place.
 */
export async function orderOrWaysOut(
  screen: OrderScreen['screen'],
  orderId: string,
  options: MissingOrderOptions = {},
): Promise<LookedUpOrder | undefined> {
  // A page without the partial fails its start-up at once, not only when an order is missing.
  OrvaneLib.elementsById(ids);
  const found = orderId ? await findOrder(orderId) : ({ kind: 'notShown' } as const);
  if (found.kind === 'found') return { order: found.order, visaDetailUrl: found.visaDetailUrl };
  showWaysOut(screen, orderId, found.kind, options);
  return undefined;
}
