import { describe, expect, it } from 'vitest';
import { OrvaneLib } from '../core/index.ts';
import { type Canned, fail, ok } from '../test/fake-service.ts';
import { openScreen } from '../test/screen.ts';

const ORDER_ID = '20300501123456';
const NOT_HERE = '这笔订单无法在这里显示';
const NOT_HERE_WHY = '在其他浏览器中下单，或登录已过期时，这里看不到订单。请用下单时的手机号查询，或登录后查看。';
const nobody = fail('2001', '会话中没有');

/** The screens that show one order, each opened for ORDER_ID by a browser that is nobody's, and how each looks it up. */
const screens = [
  { page: 'Kelvane/paySuccess', screen: 'paySuccess', lookUp: '/appOrder/orderDetail.do' },
  { page: 'Kelvane/payMode', screen: 'payMode', lookUp: '/appOrder/orderDetail.do' },
  { page: 'Kelvane/OrderConfirmation', screen: 'OrderConfirmation', lookUp: '/appOrder/orderDetail.do' },
  { page: 'Kelvane/progressDetail', screen: 'progressDetail', lookUp: '/progress/getProcessDetail.do' },
] as const;

type Screen = (typeof screens)[number];

const open = ({ page, lookUp }: Screen, lookup: Canned) =>
  openScreen(page, {
    query: `?orderId=${ORDER_ID}`,
    // The confirmation's head script asks for the mailing address with the order.
    routes: {
      '/common/getSession.do': nobody,
      '/common/saveSession.do': ok(),
      '/login/expressAddr.do': ok(),
      [lookUp]: lookup,
    },
  });

/** Whether nothing on the page still says that it is waiting. */
const noWaitingSigns = () =>
  [...document.querySelectorAll<HTMLElement>('.q-waiting, .q-loading')].every((sign) => sign.hidden);

/** The page's links, by their visible name, with the address each leads to. */
function links(screen: Awaited<ReturnType<typeof open>>): Record<string, string | null> {
  const named = (name: string) => screen.getByRole('link', { name }).getAttribute('href');
  return { 手机号查询: named('手机号查询'), 登录: named('登录') };
}

describe.each(screens)('$screen, for an order the service does not show this browser', (target) => {
  const name = target.screen;
  it.each<[string, Canned]>([
    ['a refusal', fail('2001', '订单不存在')],
    ['a success without an order', ok()],
  ])('after %s: says so plainly and offers the order query and the sign-in', async (_case, lookup) => {
    const screen = await open(target, lookup);
    expect(screen.getByRole('heading', { name: NOT_HERE })).toBeTruthy();
    expect(screen.getByText(NOT_HERE_WHY)).toBeTruthy();
    expect(links(screen)).toEqual({
      手机号查询: 'phoneQuery.html',
      // The sign-in attaches the order when the account may have it, and comes back here.
      登录: `login.html?orderId=${ORDER_ID}&backUrl=${encodeURIComponent(`${name}.html?orderId=${ORDER_ID}`)}`,
    });
    expect(noWaitingSigns()).toBe(true);
    expect(screen.alerts()).toEqual([]);
  });

  it('"手机号查询" stores the order list as the query\'s return target', async () => {
    const screen = await open(target, fail('2001', '订单不存在'));
    expect(OrvaneLib.catchOut('backUrl')).toBeUndefined();
    // The page stays: the test looks at what the tap stored, not at the move.
    document.addEventListener('click', (event) => event.preventDefault(), { once: true });
    screen.getByRole('link', { name: '手机号查询' }).click();
    expect(OrvaneLib.catchOut('backUrl')).toBe('orderList.html');
  });

  // The network is named only when no answer came: an empty reply is the service's fault.
  it.each<[string, Canned, string]>([
    ['an empty reply', 'empty', '加载失败，请稍后重试'],
    ['a transport failure', 'network-error', '加载失败，请检查网络后重试'],
  ])('after %s: says "%s" and offers "重新加载", which opens the screen again', async (_case, lookup, said) => {
    const screen = await open(target, lookup);
    expect(screen.queryByRole('heading', { name: NOT_HERE })).toBeNull();
    expect(screen.$('#orderUnanswered').hidden).toBe(false);
    const shown = screen.all('#orderUnanswered > *').filter((part) => !part.hidden);
    expect(shown.map((part) => part.textContent)).toEqual([said, '重新加载']);
    expect(noWaitingSigns()).toBe(true);
    screen.getByRole('button', { name: '重新加载' }).click();
    expect(screen.moves).toEqual([{ kind: 'reload' }]);
  });
});
