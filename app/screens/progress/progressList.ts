/*
 * Turns the order list reply into cells that each link to the progress detail of their order.
 * `ExecInit` gives `openList` the request path, the reply field to read and `progressCell` as the
 * renderer of one entry.
 */
import { html, nothing } from 'lit-html';
import { OrvaneLib } from '../../core/index.ts';
import { flagSrc } from '../../data/flags.ts';
import { openList } from './lists.ts';

/** The progress list: each order with its flag, name, order time and its newest processing step. */

/** One order of the progress list reply. */
export interface TrackedOrder {
  /**
   * Reply values are unchecked, hence optional and unknown; `progressCell` passes each through
   * `asText` before showing it.
   */
  orderId?: unknown;
  name?: unknown;
  nationSpell?: unknown;
  orderTime?: unknown;
  lastDec?: unknown;
}

const FLAG_ALT = '签证 - 轻松办理签证';

/**
 * An undefined flag renders `nothing`, so no broken image appears. lit-html inserts the texts as
 * text, never as markup.
 */
export function progressCell(order: TrackedOrder) {
  const text = OrvaneLib.asText;
  const flag = flagSrc(text(order.nationSpell));
  return html`<li>
    <a class="pl-cell" href=${OrvaneLib.screenAddress('progressDetail', { orderId: text(order.orderId) })}>
      ${flag === undefined ? nothing : html`<img class="pl-flag" src=${flag} alt=${FLAG_ALT} width="60" height="40" />`}
      <span class="pl-text">
        <span class="pl-name">${text(order.name)}</span>
        <span class="pl-time">下单时间：${text(order.orderTime)}</span>
      </span>
      <span class="pl-step"><span class="pl-step-text">${text(order.lastDec)}</span><span class="q-icon q-icon-right" aria-hidden="true"></span></span>
    </a>
  </li>`;
}

export function ExecInit(): Promise<void> {
  return openList<TrackedOrder>({
    screen: 'progressList',
    path: '/progress/getOrderProcess.do',
    field: 'orders',
    cell: progressCell,
  });
}
