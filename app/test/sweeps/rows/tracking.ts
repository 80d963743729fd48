import { expect } from 'vitest';
import { OrvaneLib, settings } from '../../../core/index.ts';
import { fail, ok } from '../../fake-service.ts';
import type { OpenedScreen } from '../../screen.ts';
import { codeRefused, orderWaysOut, registerRefused } from '../effects.ts';
import { fill, keyUp, press, SLIDE_MS, steps, tap } from '../gestures.ts';
import { always, type Call, type Effect, field, type Row, SILENT } from '../table.ts';

/** Order tracking: the order list, the progress list, one order's progress and its material checklist. */

const ORDER_ID = '20300501000001';
const MOBILE = '13812345678';
const signedIn = { '/common/getSession.do': ok({ value: { userId: 7, mobile: MOBILE, userToken: 'M' } }) };
const nobody = { '/common/getSession.do': fail('2001', '用户未登录') };

/** What the two lists differ in: the screen, its endpoint, the reply field of its orders and one order. */
interface ListScreen {
  screen: 'orderList' | 'progressList';
  path: '/appOrder/appOrder.do' | '/progress/getOrderProcess.do';
  field: 'orderInfos' | 'orders';
  order: Record<string, unknown>;
  /** The order's fields the cell shows as text. */
  shown: readonly string[];
}

const lists: readonly ListScreen[] = [
  {
    screen: 'orderList',
    path: '/appOrder/appOrder.do',
    field: 'orderInfos',
    order: { orderId: ORDER_ID, name: '美国旅游签证', quantity: 2, price: 620, orderTime: '2030-05-01', payStatus: 0 },
    shown: ['name', 'quantity', 'orderTime'],
  },
  {
    screen: 'progressList',
    path: '/progress/getOrderProcess.do',
    field: 'orders',
    order: {
      orderId: ORDER_ID,
      name: '美国旅游签证',
      nationSpell: 'meiguo',
      orderTime: '2030-05-01',
      lastDec: '签证中心已收到您的材料',
    },
    shown: ['name', 'orderTime', 'lastDec'],
  },
];

/** A list that answered with a refusal or nothing: "暂时没有数据", no list. */
const emptyState: Effect = {
  leaves: (screen) => expect([screen.$('#noOrders').hidden, screen.$('#orders').hidden]).toEqual([false, true]),
};

/** A visitor's refused query: its reason and the way back to the query, in place of the empty state. */
const queryRefused: Effect = {
  reload: true,
  leaves: (screen) => {
    expect([screen.$('#noOrders').hidden, screen.$('#orders').hidden]).toEqual([true, true]);
    expect(screen.getByRole('link', { name: '手机号查询' }).getAttribute('href')).toBe('phoneQuery.html');
  },
};

/** No list and no empty line: what shows is the failure state alone. */
const notEmpty = (screen: OpenedScreen) => expect(screen.$('#noOrders').hidden).toBe(true);

/**
 * The list request: an empty reply ends on the empty state; a visitor's refused query says why and
 * leads back to the query; a signed-in user's refusal says why, and no answer at all, rather than
 * the mask for ever, on "重新加载".
 */
const listCall = (path: ListScreen['path'], byPhone: boolean): Call => ({
  path,
  failure: byPhone ? queryRefused : { reload: true, leaves: notEmpty },
  empty: emptyState,
  transport: { reload: true, leaves: notEmpty },
});

const listed = (screen: OpenedScreen) => expect(screen.$('#orders').hidden).toBe(false);
const openBox = tap('#registerBarOpen');

function listRows({ screen, path, field: ordersField, order, shown }: ListScreen): Row[] {
  const page = `Kelvane/${screen}`;
  const reply = ok({ [ordersField]: [order] });
  return [
    {
      page,
      mode: 'a visitor with a verified mobile',
      query: `?queryPhone=${MOBILE}&captcha=246810`,
      routes: {
        ...nobody,
        [path]: reply,
        '/ucenter/checkRegister.do': ok({ registered: 0 }),
        '/captcha/getCodeCheck.do': ok(),
        '/unionlogin/register.do': ok(),
      },
      calls: [
        // The session is nobody's on the good road too: the mobile's orders are listed all the same.
        { path: '/common/getSession.do', ...always({ leaves: listed }) },
        listCall(path, true),
        {
          path: '/ucenter/checkRegister.do',
          ...always({ leaves: (opened) => expect(opened.$('#registerBar').hidden).toBe(true) }),
        },
        {
          path: '/captcha/getCodeCheck.do',
          act: steps(openBox, keyUp('#qrPhone'), tap('#qrSendCode')),
          ...codeRefused('获取失败'),
          shows: [],
          busy: '#qrSendCode',
        },
        {
          path: '/unionlogin/register.do',
          // An empty code field registers with the code the mobile was verified with.
          act: steps(openBox, fill('#qrPassword', 'secret1'), tap('#qrRegister')),
          ...registerRefused,
          shows: [],
          busy: '#qrRegister',
        },
      ],
      shows: shown.map((name) => field(path, `${ordersField}.${name}`)),
      // The other list's endpoint, named where the two lists share their opening; the other code endpoint.
      notMade: [...lists.filter((other) => other.path !== path).map((other) => other.path), '/captcha/getCode.do'],
    },
    {
      page,
      mode: 'signed in',
      routes: { ...signedIn, [path]: reply },
      calls: [
        // Nobody signed in and no mobile: on to the sign-in at once, in place of this entry.
        {
          path: '/common/getSession.do',
          ...always({ moves: [OrvaneLib.screenAddress('loginFind', { backUrl: `${screen}.html` })], mask: true }),
        },
        listCall(path, false),
      ],
      shows: shown.map((name) => field(path, `${ordersField}.${name}`)),
    },
  ];
}

const step = (buttonType: number, description: string, fields: Record<string, unknown> = {}) => ({
  description,
  updateTime: '2030-05-02 10:00',
  estimate: '预计1-2个工作日',
  buttonType,
  addtionalDec: '',
  ...fields,
});

const progress = ok({
  orderProgress: {
    nationSpell: 'meiguo',
    name: '美国旅游签证',
    orderTime: '2030-05-01',
    singlePrice: 300,
    resultState: 21,
    // Oldest first: every button a step can carry.
    progresses: [
      step(1, '订单已提交'),
      step(-1, '订单已支付'),
      step(2, '材料不全'),
      step(3, '签证被拒', { addtionalDec: '资金证明不足' }),
    ],
  },
  visaDetailUrl: 'http://localhost:8080/Kelvane/shareVisaDetail.html?productId=101',
});

const personDatas = [
  { personType: 1, personTypeName: '在职人员', datas: [{ index: 1, name: '护照', description: '有效期六个月以上' }] },
  { personType: 2, personTypeName: '自由职业', datas: [{ index: 1, name: '资产证明', description: '存款证明' }] },
];

/** Without the materials, in place of the notice over tabs that do nothing: "重新加载". */
const materialsUnanswered: Effect = {
  reload: true,
  leaves: (screen) => {
    expect(screen.$('#oneSetNotice').hidden).toBe(true);
    expect(screen.$('#placeholderTabs').hidden).toBe(true);
  },
};

const defaultAddress = (screen: OpenedScreen) =>
  expect([screen.text('#mailContact'), screen.text('#mailAddress')]).toEqual([
    settings.materialMailContact,
    settings.materialMailAddress,
  ]);

export const rows: readonly Row[] = [
  ...lists.flatMap(listRows),
  {
    page: 'Kelvane/progressDetail',
    query: `?orderId=${ORDER_ID}`,
    routes: {
      '/progress/getProcessDetail.do': progress,
      '/progress/passengerLackFile.do': ok({
        lackFileInfos: [{ passengerName: '张三', lackFileDesc: ['在职证明', '银行流水'] }],
      }),
    },
    calls: [
      {
        path: '/progress/getProcessDetail.do',
        ...orderWaysOut('progressDetail', ORDER_ID, (screen) => expect(screen.$('#progressHead').hidden).toBe(true)),
      },
      {
        path: '/progress/passengerLackFile.do',
        act: press('缺少资料', SLIDE_MS),
        // Any failure leaves the panel open and empty, silently.
        ...always({
          leaves: (screen) => {
            expect(screen.$('#missingLayer').hidden).toBe(false);
            expect(screen.text('#missingContent')).toBe('');
          },
        }),
        shows: ['passengerName', 'lackFileDesc'].map((name) =>
          field('/progress/passengerLackFile.do', `lackFileInfos.${name}`),
        ),
      },
    ],
    shows: [
      ...['name', 'orderTime', 'progresses.description', 'progresses.updateTime', 'progresses.estimate'].map((name) =>
        field('/progress/getProcessDetail.do', `orderProgress.${name}`),
      ),
      field('/progress/getProcessDetail.do', 'orderProgress.progresses.addtionalDec'),
    ],
    // A step's button type decides whether it has a button to tap.
    controls: [field('/progress/getProcessDetail.do', 'orderProgress.progresses.buttonType')],
    explore: steps(press('查看原因', SLIDE_MS), tap('#reasonBack', SLIDE_MS), tap('#shareProgress')),
  },
  {
    page: 'Kelvane/MaterialGuide',
    query: `?orderId=${ORDER_ID}`,
    routes: {
      '/visaData/getVData.do': ok({ personDatas }),
      ...nobody,
      '/login/expressAddr.do': ok({
        contactor: '签证收件组',
        telephone: '010-65120000',
        address: '北京市朝阳区建国路88号',
      }),
    },
    calls: [
      {
        path: '/visaData/getVData.do',
        // A refusal: the ways to find the order, in place of the checklist and its address.
        failure: orderWaysOut('MaterialGuide', ORDER_ID, (screen) =>
          expect([screen.$('#checklistCard').hidden, screen.$('#mailCard').hidden]).toEqual([true, true]),
        ).failure,
        // No materials at all: rather than the notice for ever over tabs that do nothing, "重新加载".
        empty: materialsUnanswered,
        transport: materialsUnanswered,
      },
      // A session that cannot be read is a visitor's: the address is asked for by the visitor id.
      { path: '/common/getSession.do', ...always(SILENT) },
      { path: '/login/expressAddr.do', ...always({ leaves: defaultAddress }) },
    ],
    shows: [
      ...['personTypeName', 'datas.name', 'datas.description'].map((name) =>
        field('/visaData/getVData.do', `personDatas.${name}`),
      ),
      ...['contactor', 'telephone', 'address'].map((name) => field('/login/expressAddr.do', name)),
    ],
    explore: steps(tap('.material-tabs [role="tab"]:nth-child(2)'), tap('#checklist input.material-tick')),
    notMade: ['/appOrder/orderDetail.do'],
  },
];
