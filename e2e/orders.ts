import type { Page } from '@playwright/test';
import { postBooking, visitorBooking } from './booking.ts';
import { expect, fromDatabase } from './fixtures.ts';

/** A product of the seed that needs no separate insurance, so any booking of it goes through. */
function productId(): number {
  return fromDatabase((db) => {
    const row = db.prepare<[], { id: number }>('SELECT id FROM products WHERE need_insurance = 0 ORDER BY id').get();
    if (!row) throw new Error('the seed holds no product without an insurance requirement');
    return row.id;
  });
}

/**
 * Books one order of `quantity` applicants from the app's own page, as the confirmation screen does, so that
 * the browser's session is the booking session. Returns the order number.
 */
export async function book(page: Page, mobile: string, quantity = 2): Promise<string> {
  await page.goto('index.html');
  const reply = await page.evaluate(postBooking, visitorBooking(String(productId()), mobile, quantity));
  expect(reply.returnCode).toBe('0000');
  return String(reply.orderId);
}
