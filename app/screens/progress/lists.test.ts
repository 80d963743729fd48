import { describe, expect, it, vi } from 'vitest';
import { type Canned, fail, ok } from '../../test/fake-service.ts';
import { openScreen, partsArrived } from '../../test/screen.ts';

/** What the two lists share: who is asked for, the empty paths and the registration check. */

const signedIn = ok({ value: { userId: 7, mobile: '13812345678', userToken: 'M' } });
/**
 * Used as the default session reply: a failure leaves no signed-in id, so the screen falls back to
 * the queried mobile.
 */
const nobody = fail('2001', '会话中没有');
/**
 * Both values must reach the list request unchanged. A case that passes an empty query instead has
 * no mobile, which is what triggers the redirect.
 */
const QUERY = '?queryPhone=13900001111&captcha=246810';

/**
 * The literal types from "as const" let screen.path and screen.field serve as exact keys below.
 */
const screens = [
  { page: 'Kelvane/orderList', path: '/appOrder/appOrder.do', field: 'orderInfos', target: 'orderList.html' },
  { page: 'Kelvane/progressList', path: '/progress/getOrderProcess.do', field: 'orders', target: 'progressList.html' },
] as const;

type Screen = (typeof screens)[number];

/**
 * One entry serves both screens, since openList accepts any record as an order and leaves its
 * fields to the cell.
 */
const anOrder = { orderId: '20300501000001', name: '美国旅游签证', payStatus: 1, nationSpell: 'meiguo' };

interface Opening {
  session?: Canned | Canned[];
  list?: Canned | Canned[];
  check?: Canned;
  query?: string;
  /** The screen's history entry opened again (a reload): what it kept in its state is still there. */
  again?: boolean;
}

function open(
  screen: Screen,
  { session = nobody, list = ok(), check = ok({ registered: 0 }), query = QUERY, again = false }: Opening = {},
) {
  const routes: Record<string, Canned | Canned[]> = {
    '/common/getSession.do': session,
    [screen.path]: list,
    '/ucenter/checkRegister.do': check,
  };
  return openScreen(screen.page, { query, routes, back: again });
}

/**
 * The extra fields sit beside the orders, so a case can send a comment and a filled list in the
 * same reply.
 */
const withOrders = (screen: Screen, fields: Record<string, unknown> = {}) =>
  ok({ [screen.field]: [anOrder], ...fields });

describe.each(screens)('$target', (screen) => {
  const $ = (selector: string) => document.querySelector<HTMLElement>(selector) as HTMLElement;
  const state = () => ({
    mask: $('.q-loading').hidden ? 'hidden' : 'shown',
    empty: $('#noOrders').hidden ? 'hidden' : 'shown',
    list: $('#orders').hidden ? 'hidden' : 'shown',
    bar: $('#registerBar').hidden ? 'hidden' : 'shown',
    reload: document.querySelector('#ordersFailed button.q-reload-button') ? 'shown' : 'hidden',
  });

  it('sends a visitor with neither sign-in nor a queried mobile to loginFind at once, replacing itself', async () => {
    const service = await open(screen, { query: '' });
    // The redirect returns before the first load, so no list request may have gone out.
    expect(service.to(screen.path)).toEqual([]);
    expect(service.movesOf('replace')).toEqual([`loginFind.html?backUrl=${screen.target}`]);
    expect(service.movesOf('assign')).toEqual([]);
  });

  it('asks for a signed-in user by userId alone, even with a queried mobile, and makes no registration check', async () => {
    const service = await open(screen, { session: signedIn, list: withOrders(screen) });
    // Comparing the raw text proves that the mobile and the code were left out, not merely that
    // userId was sent.
    expect(service.to(screen.path).map((sent) => sent.paramText)).toEqual(['{"userId":7}']);
    expect(service.to('/ucenter/checkRegister.do')).toEqual([]);
    expect(state()).toEqual({ mask: 'hidden', empty: 'hidden', list: 'shown', bar: 'hidden', reload: 'hidden' });
  });

  it.each([
    ['no account', 0, 'shown'],
    ['an account', 1, 'hidden'],
  ])(
    'asks for a visitor by mobile and code, and offers the registration when the number has %s',
    async (_case, registered, bar) => {
      const service = await open(screen, { list: withOrders(screen), check: ok({ registered }) });
      // The text comparison also fixes the key order, mobile before captcha.
      expect(service.to(screen.path).map((sent) => sent.paramText)).toEqual([
        '{"mobile":"13900001111","captcha":"246810"}',
      ]);
      expect(service.to('/ucenter/checkRegister.do').map((sent) => sent.param)).toEqual([
        { contactorMobile: '13900001111' },
      ]);
      // Only the bar depends on the check: registered 0 shows it, 1 keeps it hidden, and the list
      // shows in both cases.
      expect(state()).toEqual({ mask: 'hidden', empty: 'hidden', list: 'shown', bar, reload: 'hidden' });
    },
  );

  it('takes the queried mobile and its code out of its address', async () => {
    await open(screen, { list: withOrders(screen) });
    expect(location.href).toBe(`http://localhost:8080/${screen.page}.html`);
  });

  it('asks by the queried mobile and its code again on a reload, from its history entry', async () => {
    await open(screen, { list: withOrders(screen) });
    const reloaded = await open(screen, { list: withOrders(screen), query: '', again: true });
    expect(reloaded.to(screen.path).map((sent) => sent.paramText)).toEqual([
      '{"mobile":"13900001111","captcha":"246810"}',
    ]);
    expect(reloaded.moves).toEqual([]);
    expect(state()).toEqual({ mask: 'hidden', empty: 'hidden', list: 'shown', bar: 'shown', reload: 'hidden' });
  });

  it('puts the queried mobile into the box that the bar opens', async () => {
    await open(screen, { list: withOrders(screen) });
    $('#registerBarOpen').click();
    await partsArrived();
    // The busy mark must be gone once the box has arrived, or the opener would still be announced
    // as working.
    expect($('#registerBarOpen').getAttribute('aria-busy')).toBeNull();
    expect($('#quickRegister').hidden).toBe(false);
    expect((document.getElementById('qrPhone') as HTMLInputElement).value).toBe('13900001111');
  });

  it.each<[string, Canned, Record<string, string>]>([
    [
      '"查询无结果", even with orders in the reply',
      withOrders(screen, { comment: '查询无结果' }),
      { mask: 'hidden', empty: 'shown', list: 'hidden', bar: 'hidden', reload: 'hidden' },
    ],
    ['an empty reply', 'empty', { mask: 'hidden', empty: 'shown', list: 'hidden', bar: 'hidden', reload: 'hidden' }],
    // No answer at all: not a mask that spins for ever, but the failure and "重新加载".
    [
      'a transport failure',
      'network-error',
      { mask: 'hidden', empty: 'hidden', list: 'hidden', bar: 'hidden', reload: 'shown' },
    ],
  ])('ends %s without a word and without a registration check', async (_case, list, expected) => {
    const service = await open(screen, { list });
    expect(state()).toEqual(expected);
    expect(service.alerts()).toEqual([]);
    expect(service.to('/ucenter/checkRegister.do')).toEqual([]);
  });

  it.each([
    ['its reason', fail('3003', '验证码错误或已失效'), '验证码错误或已失效'],
    ['the query failed, when it gives no reason', fail('1006', ''), '查询失败，请重新获取验证码后查询'],
  ])(
    'says for a refused query code %s, not "暂时没有数据", with the way back to the query',
    async (_case, list, said) => {
      const service = await open(screen, { list });
      expect(state()).toEqual({ mask: 'hidden', empty: 'hidden', list: 'hidden', bar: 'hidden', reload: 'hidden' });
      expect($('#ordersFailed [role="alert"]').textContent).toContain(said);
      expect(service.alerts()).toEqual([]);
      expect(service.to('/ucenter/checkRegister.do')).toEqual([]);
      const again = service.getByRole('link', { name: '手机号查询' });
      expect(again.getAttribute('href')).toBe('phoneQuery.html');
      localStorage.removeItem('backUrl');
      again.click();
      // The query opens this list again, not the other one.
      expect(localStorage.getItem('backUrl')).toBe(screen.target);
    },
  );

  it.each([
    ['its reason', fail('2002', '请稍后再试'), '请稍后再试'],
    ['that it failed, when it gives no reason', fail('1006', ''), '加载失败，请稍后重试'],
  ])(
    'says for a signed-in user\'s refused list %s, not "暂时没有数据", and asks again on "重新加载"',
    async (_case, refusal, said) => {
      const service = await open(screen, { session: signedIn, list: [refusal, withOrders(screen)] });
      expect(state()).toEqual({ mask: 'hidden', empty: 'hidden', list: 'hidden', bar: 'hidden', reload: 'shown' });
      expect($('#ordersFailed [role="alert"]').textContent).toContain(said);
      $('#ordersFailed .q-reload-button').click();
      await vi.waitFor(() => expect(state().list).toBe('shown'));
      expect(service.to(screen.path).map((sent) => sent.paramText)).toEqual(['{"userId":7}', '{"userId":7}']);
      expect(service.moves).toEqual([]);
    },
  );

  it('sends a signed-in user whose session ended after a refused list to sign in on "重新加载"', async () => {
    const service = await open(screen, {
      session: [signedIn, nobody],
      list: fail('1001', '用户未登录'),
    });
    $('#ordersFailed .q-reload-button').click();
    await vi.waitFor(() => expect(service.moves).not.toEqual([]));
    expect(service.movesOf('replace')).toEqual([`loginFind.html?backUrl=${screen.target}`]);
    expect(service.to(screen.path)).toHaveLength(1);
  });

  it('asks again on "重新加载" after a transport failure, the mask back until the list has come', async () => {
    const service = await open(screen, { list: ['network-error', withOrders(screen)] });
    $('#ordersFailed .q-reload-button').click();
    // Read straight after the click, before the second reply can be handled; a later look could
    // miss the mask.
    expect($('.q-loading').hidden).toBe(false);
    await vi.waitFor(() => expect(state().list).toBe('shown'));
    expect(state()).toEqual({ mask: 'hidden', empty: 'hidden', list: 'shown', bar: 'shown', reload: 'hidden' });
    // Two requests: the failed one and the one the button sent.
    expect(service.to(screen.path)).toHaveLength(2);
  });
});
