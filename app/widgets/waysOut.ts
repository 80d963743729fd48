import { OrvaneLib, type ScreenName } from '../core/index.ts';

/**
 * What the order screens show when the service will not show this browser the order: a payer who
 * comes back in another browser (a payment app hands back to the system browser), or after the
 * session ran out. In place of an endless wait the screen says so and offers the two ways to find
 * the order again: the order query by phone, which then lists the orders, and the sign-in. Without
 * any answer it offers "重新加载". The markup is the `widgets/orderWaysOut` partial; the lookup of an
 * order detail that leads here is `orderOrWaysOut` (`orderWaysOut.ts`), apart so that a screen that
 * looks its order up its own way loads none of it.
 */

/** The screen that could not show its order, and the order, to come back to after signing in. */
export interface OrderScreen {
  screen: Extract<ScreenName, 'paySuccess' | 'payMode' | 'OrderConfirmation' | 'progressDetail' | 'MaterialGuide'>;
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
  /**
   * Controls that would lead nowhere for an order not shown here: they wait hidden (so that nothing
   * moves when the answer comes) and show with the order, or beside the offer to try again.
   */
  deadEnds?: readonly HTMLElement[];
}

export const waysOutIds = {
  notHere: 'orderNotHere',
  byPhone: ['orderByPhone', HTMLAnchorElement],
  signIn: ['orderSignIn', HTMLAnchorElement],
  unanswered: 'orderUnanswered',
  offline: 'orderOffline',
  noAnswer: 'orderNoAnswer',
  reload: ['orderReload', HTMLButtonElement],
} as const;

/**
 * Why a screen has no order to show: the service will not show it here, answered with nothing to
 * read, or could not be reached.
 */
export type MissingOrder = 'notShown' | 'unanswered' | 'offline';

/**
 * Shows what a screen says in place of its order: the ways out for an order the service does not
 * show here (or no order number at all), or "重新加载" when the service gave no answer to read.
 */
export function showWaysOut(
  screen: OrderScreen['screen'],
  orderId: string,
  missing: MissingOrder,
  { waiting = [], deadEnds = [] }: MissingOrderOptions = {},
): void {
  const page = OrvaneLib.elementsById(waysOutIds);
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
    case 'offline':
      for (const control of deadEnds) control.hidden = false;
      // The network is named only when no answer came at all.
      page.offline.hidden = missing === 'unanswered';
      page.noAnswer.hidden = missing === 'offline';
      page.reload.addEventListener('click', () => globalThis.location.reload());
      page.unanswered.hidden = false;
      return;
    default:
      OrvaneLib.unhandled(missing);
  }
}
