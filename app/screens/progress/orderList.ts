import { html, nothing } from 'lit-html';
import { OrvaneLib } from '../../core/index.ts';
import { openList } from './lists.ts';

/**
 * The order list: each order with its applicants, price and order time, its pay state and the step
 * that state offers (pay it, or follow its progress). A tap elsewhere in the cell opens the order.
 */

/** One order of the list reply. */
export interface ListedOrder {
  orderId?: unknown;
  name?: unknown;
  quantity?: unknown;
  price?: unknown;
  orderTime?: unknown;
  payStatus?: unknown;
}

/** How a cell shows each pay state; a value outside 0, 1 and -1 has no label and no button. */
type ListState = 'unpaid' | 'paid' | 'void' | 'unknown';

const STATES: Readonly<Record<ListState, { label: string; action: string }>> = {
  unpaid: { label: '未支付', action: '立即支付' },
  paid: { label: '已支付', action: '进度查询' },
  void: { label: '已作废', action: '' },
  unknown: { label: '', action: '' },
};

/** The list state of a `payStatus` as the reply sent it (a number, or its text). */
export function listStateOf(payStatus: unknown): ListState {
  const text = OrvaneLib.asText(payStatus).trim();
  if (text === '0') return 'unpaid';
  if (text === '1') return 'paid';
  if (text === '-1') return 'void';
  return 'unknown';
}

/** The price as the list shows it: "￥" and the amount in its shortest form; nothing for no amount. */
const price = (value: unknown): string => {
  const text = OrvaneLib.asText(value).trim();
  return text === '' || Number.isNaN(Number(text)) ? '' : OrvaneLib.priceText(text);
};

function action(state: ListState, orderId: string) {
  const { action: label } = STATES[state];
  if (state === 'unpaid' || state === 'paid') {
    const target = state === 'unpaid' ? 'payMode' : 'progressDetail';
    return html`<a class="ol-action ol-action-${state}" href=${OrvaneLib.screenAddress(target, { orderId })}>${label}</a>`;
  }
  // The empty button of a void order: it takes the tap, so that a tap on it opens nothing at all.
  return html`<span class="ol-action ol-action-none" aria-hidden="true"></span>`;
}

export function orderCell(order: ListedOrder) {
  const text = OrvaneLib.asText;
  const orderId = text(order.orderId);
  const state = listStateOf(order.payStatus);
  const { label } = STATES[state];
  return html`<li class="ol-cell">
    <h3 class="ol-name">
      <a class="ol-open" href=${OrvaneLib.screenAddress('OrderConfirmation', { orderId })}>${text(order.name)}</a>
    </h3>
    ${label === '' ? nothing : html`<span class="ol-state" data-state=${state}>${label}</span>`}
    <p class="ol-fact">签证人数：${text(order.quantity)}人</p>
    <p class="ol-fact">签证价格：<span class="q-price">${price(order.price)}</span></p>
    <p class="ol-fact">下单时间：${text(order.orderTime)}</p>
    ${action(state, orderId)}
  </li>`;
}

export function ExecInit(): Promise<void> {
  return openList<ListedOrder>({
    screen: 'orderList',
    path: '/appOrder/appOrder.do',
    field: 'orderInfos',
    cell: orderCell,
  });
}
