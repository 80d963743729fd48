import { expect } from 'vitest';
import { OrvaneLib } from '../../../core/index.ts';
import { signInAddress } from '../../../widgets/waysOut.ts';
import { ok } from '../../fake-service.ts';
import { sampleDraft, sampleOrder, sampleProductRecord } from '../../fixtures.ts';
import type { OpenedScreen } from '../../screen.ts';
import { orderWaysOut } from '../effects.ts';
import { SLIDE_MS, steps, tap, wait } from '../gestures.ts';
import { always, type Effect, field, param, REFUSAL_COMMENT, type Row, SILENT } from '../table.ts';

/** Ordering: the order form and the order confirmation in both its modes. */

const signedIn = { '/common/getSession.do': ok({ value: { userId: 7, mobile: '13812345678', userToken: 'M' } }) };

/** The query of a screen's address, with its "?". */
const queryOf = (address: string): string => address.slice(address.indexOf('?'));

/** A session that cannot be read counts as nobody signed in, and says nothing. */
const asVisitor = (leaves: (screen: OpenedScreen) => void): Effect => ({ leaves });

const formQuery = queryOf(
  OrvaneLib.screenAddress('OrderForm', {
    nationId: '27',
    ProductDetail: sampleProductRecord({ needInsurance: 1 }),
    ProductId: '101',
  }),
);

/** A list layer whose lookup failed ends on its empty line, with no rows. */
const emptyLayer = (list: string, none: string): Effect => ({
  leaves: (screen) => {
    expect(screen.all(`${list} li`)).toHaveLength(0);
    expect(screen.$(none).hidden).toBe(false);
  },
});

const draft = sampleDraft();

/** The ways to find one's orders in place of the waiting line, the sign-in leading to the order list. */
const linkCutShort: Effect = {
  leaves: (screen) => {
    expect(screen.$('#orderNotHere').hidden).toBe(false);
    expect(screen.$('#orderSignIn').getAttribute('href')).toBe(signInAddress(undefined));
    expect(screen.$('#confirmContent').hidden).toBe(true);
  },
};

/** After a failed booking the draft stays, and "提交订单" can be tapped again. */
const draftStays = (effect: Effect): Effect => ({
  ...effect,
  leaves: (screen) => {
    expect(screen.$('#confirmContent').hidden).toBe(false);
    expect(screen.$<HTMLButtonElement>('#orderAction').disabled).toBe(false);
  },
});

const ORDER_ID = 'Q20260518000001';
/** Without the order there is no button to tap: the ways to find it take the waiting line's place. */
const noOrder = orderWaysOut('OrderConfirmation', ORDER_ID, (screen) =>
  expect(screen.$('#orderBar').hidden).toBe(true),
);

export const rows: readonly Row[] = [
  {
    page: 'Kelvane/OrderForm',
    mode: 'signed in',
    query: formQuery,
    routes: {
      ...signedIn,
      '/regular/queryContactor.do': ok({
        list: [{ id: 3, name: '李四', mobile: '13900001111', email: 'li@example.cn' }],
      }),
      '/insurance/getInsurance.do': ok({ insurances: [{ type: '1', name: '境外旅游意外险', price: 30 }] }),
    },
    calls: [
      {
        path: '/common/getSession.do',
        ...always(
          asVisitor((screen) => {
            expect(screen.$('#contactOpen').hidden).toBe(true);
            expect(screen.$('#contactHeading').hidden).toBe(false);
          }),
        ),
      },
      { path: '/regular/queryContactor.do', ...always(emptyLayer('#contactList', '#contactNone')) },
      { path: '/insurance/getInsurance.do', ...always(emptyLayer('#insuranceList', '#insuranceNone')) },
    ],
    shows: [
      field('/regular/queryContactor.do', 'list.name'),
      field('/regular/queryContactor.do', 'list.mobile'),
      field('/insurance/getInsurance.do', 'insurances.name'),
    ],
    paramShows: ['nationName', 'typeName', 'subTitle', 'insureDec'].map((name) => param('ProductDetail', name)),
    explore: steps(
      tap('#contactOpen', SLIDE_MS),
      tap('#contactList button', SLIDE_MS),
      tap('#insuranceOpen', SLIDE_MS),
      tap('#insuranceList button', SLIDE_MS),
      tap('#insuranceNote', SLIDE_MS),
      tap('#insuranceDecBack', SLIDE_MS),
      tap('#departureDate', SLIDE_MS),
      tap('#calendarBack', SLIDE_MS),
      tap('#submitOrder'),
    ),
  },
  {
    page: 'Kelvane/OrderForm',
    mode: 'opened without its product',
    query: '?nationId=27&ProductId=101',
    routes: signedIn,
    calls: [
      {
        path: '/common/getSession.do',
        // Asking again cannot mend a link cut short: the product's own page leads on, for anyone.
        ...always({
          reload: true,
          leaves: (screen) => {
            expect(screen.getByRole('link', { name: '重新选择签证' }).getAttribute('href')).toBe(
              'VisaDetail.html?productId=101',
            );
            expect(screen.$('#orderContent').hidden).toBe(true);
          },
        }),
      },
    ],
    shows: [],
  },
  {
    page: 'Kelvane/OrderConfirmation',
    mode: 'a draft to book',
    query: queryOf(OrvaneLib.screenAddress('OrderConfirmation', { orderInfo: draft })),
    routes: { ...signedIn, '/orderBook/bookOrder.do': ok({ orderId: 'Q20300501000001' }) },
    calls: [
      { path: '/common/getSession.do', ...always(SILENT) },
      {
        path: '/orderBook/bookOrder.do',
        act: tap('#orderAction'),
        failure: draftStays({ alerts: [REFUSAL_COMMENT] }),
        empty: draftStays({ alerts: ['预定失败'] }),
        transport: draftStays({ alerts: ['预定失败！'] }),
        shows: [],
        busy: '#orderAction',
      },
    ],
    shows: [],
    paramShows: ['name', 'cdName', 'departureDate', 'contactor.name', 'contactor.mobile', 'contactor.email'].map(
      (name) => param('orderInfo', name),
    ),
  },
  {
    page: 'Kelvane/OrderConfirmation',
    mode: 'an order to look at',
    query: `?orderId=${ORDER_ID}`,
    routes: {
      ...signedIn,
      '/appOrder/orderDetail.do': ok({
        orderInfo: sampleOrder({ payStatus: 1, price: 450, discountCode: 'QV50', discountPrice: 50 }),
        visaDetailUrl: 'http://localhost:8080/Kelvane/shareVisaDetail.html?productId=101',
      }),
      '/login/expressAddr.do': ok({
        contactor: '签证中心',
        telephone: '010-12345678',
        address: '北京市朝阳区建国路 1 号',
      }),
    },
    calls: [
      { path: '/common/getSession.do', ...always(SILENT) },
      { path: '/appOrder/orderDetail.do', ...noOrder },
      {
        path: '/login/expressAddr.do',
        ...always({ leaves: (screen) => expect(screen.$('#mailAddress').hidden).toBe(true) }),
      },
    ],
    shows: [
      ...[
        'name',
        'cdName',
        'startDate',
        'orderTime',
        'quantity',
        'contactor.name',
        'contactor.mobile',
        'contactor.email',
        'discountCode',
      ].map((name) => field('/appOrder/orderDetail.do', `orderInfo.${name}`)),
      ...['contactor', 'telephone', 'address'].map((name) => field('/login/expressAddr.do', name)),
    ],
    // The discount row shows only for an order that a discount took something off.
    keys: [field('/appOrder/orderDetail.do', 'orderInfo.discountPrice')],
    explore: steps(tap('[data-action="share"]'), wait(0)),
  },
  {
    page: 'Kelvane/OrderConfirmation',
    mode: 'neither an order nor a draft',
    query: '?orderInfo=%7B%22contactor%22%3A',
    routes: signedIn,
    // A link cut short: the ways to find one's orders, whoever is signed in.
    calls: [{ path: '/common/getSession.do', ...always(linkCutShort) }],
    shows: [],
  },
];
