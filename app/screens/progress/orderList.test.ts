/*
 * Checks how one order of the reply becomes a cell of the order list: its texts, its pay state,
 * the button that state offers and the addresses it links to. Each case opens the screen as a
 * signed-in user with its own orders and reads the rendered cells. The fixture is an unpaid order,
 * and a case overrides only the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import type { ListedOrder } from './orderList.ts';

const { $, all } = screenQueries();
const ORDER_ID = '20300501000001';

/**
 * The overrides are spread last, so an explicit null replaces the default, as the pay state table
 * needs.
 */
const order = (fields: Partial<ListedOrder> = {}): ListedOrder => ({
  orderId: ORDER_ID,
  name: '美国旅游签证',
  quantity: 2,
  price: 570,
  orderTime: '2030-05-01',
  payStatus: 0,
  ...fields,
});

/**
 * The signed-in session keeps the registration check out of play, so two routes are enough.
 */
const open = (orders: ListedOrder[]) =>
  openScreen('Kelvane/orderList', {
    routes: {
      '/common/getSession.do': ok({ value: { userId: 7, userToken: 'M' } }),
      '/appOrder/appOrder.do': ok({ orderInfos: orders }),
    },
  });

const cell = () => $('#orders .ol-cell');

describe('orderList: a cell', () => {
  it('shows the name, the applicants, the price in its shortest form and the order time, in reply order', async () => {
    // The number 100.0 must come out as ￥100 and 355.5 as ￥355.5, without padded decimals. The
    // second quantity is text, to show that both forms print alike.
    await open([order({ price: 100.0 }), order({ orderId: '2', name: '日本单次签证', price: 355.5, quantity: '1' })]);
    expect(all('#orders .ol-cell').map((li) => textOf(li))).toEqual([
      '美国旅游签证 未支付 签证人数：2人 签证价格：￥100 下单时间：2030-05-01 立即支付',
      '日本单次签证 未支付 签证人数：1人 签证价格：￥355.5 下单时间：2030-05-01 立即支付',
    ]);
  });

  // The number 0 and the text "0" must give the same cell. Both -1 and unlisted values lack a
  // button, but only -1 keeps a label.
  it.each([
    [0, '未支付', '立即支付', `payMode.html?orderId=${ORDER_ID}`, 'ol-action-unpaid'],
    ['0', '未支付', '立即支付', `payMode.html?orderId=${ORDER_ID}`, 'ol-action-unpaid'],
    [1, '已支付', '进度查询', `progressDetail.html?orderId=${ORDER_ID}`, 'ol-action-paid'],
    [-1, '已作废', '', null, 'ol-action-none'],
    [2, '', '', null, 'ol-action-none'],
    [null, '', '', null, 'ol-action-none'],
  ])('with pay state %j shows the label "%s" and the button "%s"', async (payStatus, label, button, href, mark) => {
    await open([order({ payStatus })]);
    expect(textOf(cell().querySelector('.ol-state'))).toBe(label);
    const action = $('#orders .ol-action');
    expect(textOf(action)).toBe(button);
    // The expected null stands for a missing attribute: without an action the element is a span,
    // not a link with an empty address.
    expect(action.getAttribute('href')).toBe(href);
    expect(action.classList.contains(mark)).toBe(true);
  });

  it('opens the order from the cell, and its button is no part of that link', async () => {
    await open([order({ payStatus: -1 }), order({ payStatus: 1 })]);
    for (const li of all('#orders .ol-cell')) {
      const link = li.querySelector('.ol-open') as HTMLAnchorElement;
      expect(link.getAttribute('href')).toBe(`OrderConfirmation.html?orderId=${ORDER_ID}`);
      // A link inside a link is invalid HTML, and a tap on the button would otherwise also count
      // as a tap on the order.
      expect(link.contains(li.querySelector('.ol-action'))).toBe(false);
    }
    // The void order's empty button leads nowhere and is left out for screen readers.
    const empty = $('#orders .ol-action-none');
    expect(empty.localName).toBe('span');
    expect(empty.getAttribute('aria-hidden')).toBe('true');
  });

  it('shows markup in an order name as text', async () => {
    await open([order({ name: '<img src=x onerror=alert(1)>签证' })]);
    expect(textOf($('#orders .ol-open'))).toBe('<img src=x onerror=alert(1)>签证');
    // The text check alone would not show that no element was created, so the image is looked for
    // as well.
    expect(document.querySelector('#orders img')).toBeNull();
  });

  it('escapes an order id in the addresses it builds', async () => {
    await open([order({ orderId: '1&payStatus=1', payStatus: 1 })]);
    // Left unescaped, this id would end at the "&" and add a second parameter, payStatus=1, to the
    // address.
    expect($('#orders .ol-open').getAttribute('href')).toBe('OrderConfirmation.html?orderId=1%26payStatus%3D1');
  });
});
