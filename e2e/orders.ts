import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { expect } from './fixtures.ts';

/** The stand-in's database of this run (see playwright.config.ts), read directly. */
export function database() {
  return new Database(join(tmpdir(), `quvanta-e2e-${process.env.E2E_PORT}.db`), { readonly: true });
}

/** A product of the seed that needs no separate insurance, so any booking of it goes through. */
function productId(): number {
  const db = database();
  try {
    const row = db.prepare<[], { id: number }>('SELECT id FROM products WHERE need_insurance = 0 ORDER BY id').get();
    if (!row) throw new Error('the seed holds no product without an insurance requirement');
    return row.id;
  } finally {
    db.close();
  }
}

/** A number nobody has used in this run: the stand-in sends one code per number a minute. */
let serial = 0;
export const freshMobile = (): string =>
  `15${String((Date.now() * 11 + process.pid * 17 + serial++ * 7919) % 1_000_000_000).padStart(9, '0')}`;

/**
 * Books one order from the app's own page, as the confirmation screen does, so that the browser's
 * session is the booking session. Returns the order number.
 */
export async function book(page: Page, mobile: string, quantity = 2): Promise<string> {
  await page.goto('index.html');
  const departure = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
  const request = {
    contactor: { userId: 0, name: '王小明', mobile, email: 'wang.xm@example.cn' },
    departureDate: departure,
    productId: String(productId()),
    quantity,
    attachProducts: [],
    uuid: 'h5uuid',
    attachList: [],
    stayDate: 15,
    comform: 'H5',
  };
  const reply = await page.evaluate(async (param) => {
    const response = await fetch('orderBook/bookOrder.do', {
      method: 'POST',
      credentials: 'include',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams({ param: JSON.stringify(param) }).toString(),
    });
    return (await response.json()) as { returnCode: string; orderId?: string };
  }, request);
  expect(reply.returnCode).toBe('0000');
  return String(reply.orderId);
}
