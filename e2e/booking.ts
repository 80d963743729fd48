import type { Page } from '@playwright/test';
import { expect, fromDatabase } from './fixtures.ts';

/**
 * Run in the page (`page.evaluate(postBooking, request)`): books an order from the app's own origin,
 * as the confirmation screen does, so that the browser's session is the booking session. Resolves to
 * the stand-in's reply.
 */
export async function postBooking(param: object): Promise<{ returnCode: string; comment?: string; orderId?: string }> {
  const response = await fetch('orderBook/bookOrder.do', {
    method: 'POST',
    credentials: 'include',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ param: JSON.stringify(param) }).toString(),
  });
  return (await response.json()) as { returnCode: string; comment?: string; orderId?: string };
}

/** A visitor's booking of `quantity` applicants of `productId`, leaving in 30 days, with `mobile` as contact. */
export function visitorBooking(productId: string, mobile: string, quantity = 2): object {
  return {
    contactor: { userId: 0, name: '王小明', mobile, email: 'wang.xm@example.cn' },
    departureDate: new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10),
    productId,
    quantity,
    attachProducts: [],
    uuid: 'h5uuid',
    attachList: [],
    stayDate: 15,
    comform: 'H5',
  };
}

/** The stand-in's record of an order: its total, pay state and owner. */
export function storedOrder(orderNo: string): { total_fen: number; pay_status: number; user_id: number | null } {
  return fromDatabase((db) => {
    const row = db
      .prepare<[string], { total_fen: number; pay_status: number; user_id: number | null }>(
        'SELECT total_fen, pay_status, user_id FROM orders WHERE order_no = ?',
      )
      .get(orderNo);
    if (!row) throw new Error(`no order ${orderNo}`);
    return row;
  });
}

/** A product of the seed that needs no separate insurance, so any booking of it goes through. */
export function payableProductId(): number {
  return fromDatabase((db) => {
    const row = db.prepare<[], { id: number }>('SELECT id FROM products WHERE need_insurance = 0 ORDER BY id').get();
    if (!row) throw new Error('the seed holds no product without an insurance requirement');
    return row.id;
  });
}

/**
 * Books one order of `quantity` applicants from the app's own page, as the confirmation screen does,
 * so that the browser's session is the booking session. Returns the order number.
 */
export async function book(page: Page, mobile: string, quantity = 2): Promise<string> {
  await page.goto('index.html');
  const reply = await page.evaluate(postBooking, visitorBooking(String(payableProductId()), mobile, quantity));
  expect(reply.returnCode).toBe('0000');
  return String(reply.orderId);
}

/** The order detail's pay button; in WeChat it leads on to the authorisation page. */
export async function toPayModeFromDetail(page: Page, orderNo: string): Promise<number> {
  const totalFen = storedOrder(orderNo).total_fen;
  await page.goto(`Kelvane/OrderConfirmation.html?orderId=${orderNo}`);
  await page.getByRole('button', { name: `立即支付 ￥${totalFen / 100}` }).click();
  return totalFen;
}

/** From the order detail's pay button to the payment screen showing the order. */
export async function toPayMode(page: Page, orderNo: string): Promise<number> {
  const totalFen = await toPayModeFromDetail(page, orderNo);
  await page.waitForURL(new RegExp(`/Kelvane/payMode\\.html\\?orderId=${orderNo}$`));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('选择支付方式');
  await expect(page.locator('#orderTotal')).toHaveText(`￥${totalFen / 100}`);
  return totalFen;
}

/**
 * Pays the order shown on payMode through the sandbox pay page, as a payer does: "支付宝支付", the
 * pay page (reached by its own address) and "确认付款", back on the payment result.
 */
export async function payWithAlipay(page: Page, orderNo: string): Promise<void> {
  await page.getByRole('button', { name: /支付宝支付/ }).click();
  await page.waitForURL(/\/sandbox\/pay\?payment=[^&]+$/);
  await page.getByRole('button', { name: '确认付款' }).click();
  await page.waitForURL(new RegExp(`/Kelvane/paySuccess\\.html\\?orderId=${orderNo}$`));
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('支付成功');
}
