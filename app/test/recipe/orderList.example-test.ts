import { expect } from 'vitest';
import { ok } from '../fake-service.ts';
import { openScreen } from '../screen.ts';

/**
 * The README's example test, type-checked here against the real harness; it runs once the screen's
 * page exists, from the screen's own test file.
 */
export async function orderListExample(): Promise<void> {
  // recipe:test
  const screen = await openScreen('Kelvane/orderList', {
    routes: {
      '/common/getSession.do': ok({ value: { userId: 7 } }),
      '/appOrder/appOrder.do': ok({ orderInfos: [{ orderId: 'Q1', name: '美国旅游签证', payStatus: 1 }] }),
    },
  });
  expect(screen.to('/appOrder/appOrder.do')[0]?.param).toEqual({ userId: 7 });
  expect(screen.getByRole('link', { name: '美国旅游签证 已支付' }).getAttribute('href')).toBe(
    'OrderConfirmation.html?orderId=Q1',
  );
  expect(screen.$('#noOrders').hidden).toBe(true);
  expect(screen.alerts()).toEqual([]);
  // recipe:end
}
