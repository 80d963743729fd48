// The README's "Writing a screen" example controller, kept here so that it compiles against the
// real core and endpoint table; recipe.test.ts holds the README to this text and runs it.
// recipe:controller
import { html, render } from 'lit-html';
import { OrvaneLib } from '../../core/index.ts';
import { type OrderRecord, PAY_STATE_TEXT, payStateOf } from '../../data/order.ts';

export async function ExecInit(): Promise<void> {
  // One table names each element and its kind: a missing id or another kind fails start-up naming it.
  const { list, empty } = OrvaneLib.elementsById({ list: ['orderList', HTMLUListElement], empty: 'noOrders' });
  const userId = await OrvaneLib.User.signedInId();
  if (userId === undefined) {
    OrvaneLib.go(OrvaneLib.screenAddress('loginFind', { backUrl: 'orderList.html' }));
    return;
  }
  const outcome = await OrvaneLib.call<{ orderInfos?: unknown }>('/appOrder/appOrder.do', { userId });
  OrvaneLib.loading.hide();
  // Only a success leads anywhere, so no switch: every failure ends on the empty line.
  const orders =
    outcome.kind === 'success' ? OrvaneLib.listOf(outcome.reply.orderInfos, OrvaneLib.isRecord<OrderRecord>) : [];
  render(
    orders.map(
      (order) =>
        html`<li>
          <a href=${OrvaneLib.screenAddress('OrderConfirmation', { orderId: OrvaneLib.asText(order.orderId) })}>
            ${OrvaneLib.asText(order.name)} ${PAY_STATE_TEXT[payStateOf(order.payStatus)]}
          </a>
        </li>`,
    ),
    list,
  );
  empty.hidden = orders.length > 0;
}
// recipe:end
