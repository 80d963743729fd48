/*
 * Opens the order list with a canned session and canned orders, then checks the cells it draws:
 * their text, link, flag and order, and where the back control leads. Each test passes its own
 * orders to `open`, and `order` fills in the fields a test leaves out.
 */
import { describe, expect, it } from 'vitest';
import { ok } from '../../test/fake-service.ts';
import { textOf } from '../../test/page.ts';
import { openScreen, screenQueries } from '../../test/screen.ts';
import type { TrackedOrder } from './progressList.ts';

const { $, all, find } = screenQueries();

const order = (fields: Partial<TrackedOrder> = {}): TrackedOrder => ({
  orderId: '20300501000001',
  name: '美国旅游签证',
  nationSpell: 'meiguo',
  orderTime: '2030-05-01',
  lastDec: '材料已递交使馆，等待使馆审理',
  ...fields,
});

/**
 * The session look-up is answered with a user and a token next to the orders themselves, so a test
 * has to supply nothing but its list.
 */
const open = (orders: TrackedOrder[]) =>
  openScreen('Kelvane/progressList', {
    routes: {
      '/common/getSession.do': ok({ value: { userId: 7, userToken: 'M' } }),
      '/progress/getOrderProcess.do': ok({ orders }),
    },
  });

describe('progressList: a cell', () => {
  it('shows each order by its name, order time and newest step, in reply order, leading to its progress', async () => {
    // Sorting by ascending id would put '2' first, so the expected result holds only if the
    // reply's order is kept.
    await open([order(), order({ orderId: '2', name: '日本单次签证', lastDec: '订单已提交，请尽快完成支付' })]);
    expect(all<HTMLAnchorElement>('#orders .pl-cell').map((cell) => [textOf(cell), cell.getAttribute('href')])).toEqual(
      [
        [
          '美国旅游签证 下单时间：2030-05-01 材料已递交使馆，等待使馆审理',
          'progressDetail.html?orderId=20300501000001',
        ],
        ['日本单次签证 下单时间：2030-05-01 订单已提交，请尽快完成支付', 'progressDetail.html?orderId=2'],
      ],
    );
  });

  it("shows the destination's flag", async () => {
    await open([order()]);
    const flag = $<HTMLImageElement>('#orders .pl-flag');
    // The picture's file name comes from `nationSpell`, while the alternative text is a fixed
    // phrase without the order's name.
    expect([flag.getAttribute('src'), flag.alt]).toEqual(['../images/BannerName/meiguo.gif', '签证 - 轻松办理签证']);
  });

  it('shows a cell without a picture for a destination that has no flag', async () => {
    // An unknown destination loses just its picture; the rest of the cell is still drawn.
    await open([order({ nationSpell: 'atlantis' })]);
    expect(find('#orders img')).toBeNull();
    expect(textOf($('#orders .pl-name'))).toBe('美国旅游签证');
  });

  it('shows markup in a reply text literally', async () => {
    await open([order({ name: '<b>美国</b>', lastDec: '<script>x</script>' })]);
    expect(textOf($('#orders .pl-name'))).toBe('<b>美国</b>');
    expect(textOf($('#orders .pl-step'))).toBe('<script>x</script>');
    expect(find('#orders b, #orders script')).toBeNull();
  });

  it('leads back to the home screen, whatever the history holds', async () => {
    const screen = await open([]);
    $('[data-action="back"]').click();
    // The move is a plain `assign` to the home address, so it works even with no earlier entry to
    // return to.
    expect(screen.movesOf('assign')).toEqual(['../index.html']);
  });
});
