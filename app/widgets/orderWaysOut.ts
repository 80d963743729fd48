import { html, render } from 'lit-html';
import { OrvaneLib, type ScreenName } from '../core/index.ts';
import { findOrder, type LookedUpOrder } from '../data/order.ts';
import { offerReload } from './reload.ts';

/**
 * What the order screens show when the service will not show this browser the order: a payer who
 * comes back in another browser (a payment app hands back to the system browser), or after the
 * session ran out. In place of an endless wait the screen says so and offers the two ways to find
 * the order again: the order query by phone, which then lists the orders, and the sign-in.
 */

export const NOT_HERE = '这笔订单无法在这里显示';
export const NOT_HERE_WHY =
  '在其他浏览器中下单，或登录已过期时，这里看不到订单。请用下单时的手机号查询，或登录后查看。';

/** The screen that could not show its order, and the order, to come back to after signing in. */
export interface OrderScreen {
  screen: Extract<ScreenName, 'paySuccess' | 'payMode' | 'OrderConfirmation'>;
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

/** Where a screen shows what became of its lookup, and what it puts away when the order is missing. */
export interface MissingOrderPlaces {
  /** Where the ways out, or "重新加载", show. */
  place: HTMLElement;
  /** The screen's waiting signs (a waiting line, the loading mask), put away in either case. */
  waiting?: readonly HTMLElement[];
  /** Controls that would lead nowhere for an order not shown here, hidden in that case. */
  deadEnds?: readonly HTMLElement[];
}

/**
 * Looks the screen's order up (blocking). The order when found; otherwise undefined, with the ways
 * out in the place for an order the service does not show here (or no order number at all), or
 * "重新加载" when the service gave no answer.
 */
export async function orderOrWaysOut(
  screen: OrderScreen['screen'],
  orderId: string,
  places: MissingOrderPlaces,
): Promise<LookedUpOrder | undefined> {
  const found = orderId ? await findOrder(orderId) : ({ kind: 'notShown' } as const);
  const { place, waiting = [], deadEnds = [] } = places;
  switch (found.kind) {
    case 'found':
      return { order: found.order, visaDetailUrl: found.visaDetailUrl };
    case 'notShown':
      for (const control of deadEnds) control.hidden = true;
      offerOrderWaysOut(place, orderId ? { screen, orderId } : undefined, waiting);
      return undefined;
    case 'unanswered':
      offerReload(place, () => globalThis.location.reload(), { waiting });
      place.hidden = false;
      return undefined;
    default:
      return OrvaneLib.unhandled(found);
  }
}

/** Shows the message and the two ways out in `place`, with the screen's waiting signs put away. */
export function offerOrderWaysOut(
  place: HTMLElement,
  from: OrderScreen | undefined,
  waiting: readonly HTMLElement[] = [],
): void {
  for (const sign of waiting) sign.hidden = true;
  // The order query opens the list that its stored return target names, as the sign-in screen
  // for the lists stores it.
  const toQuery = () => OrvaneLib.catchIn('backUrl', OrvaneLib.screenAddress('orderList'));
  render(
    html`<section class="q-ways-out" aria-labelledby="waysOutTitle">
      <h2 class="q-ways-out-title" id="waysOutTitle">${NOT_HERE}</h2>
      <p class="q-ways-out-text">${NOT_HERE_WHY}</p>
      <a class="q-button q-button-block" href=${OrvaneLib.screenAddress('phoneQuery')} @click=${toQuery}>手机号查询</a>
      <a class="q-button q-button-ghost q-button-block" href=${signInAddress(from)}>登录</a>
    </section>`,
    place,
  );
  place.hidden = false;
}
