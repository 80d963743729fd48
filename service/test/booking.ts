import { expect } from 'vitest';
import { chinaDate } from '../rules/dates.ts';
import { type client, param } from './helper.ts';

type Visitor = ReturnType<typeof client>;

/**
 * Books an order of product 102 (Shanghai district) through the booking endpoint, as the app's
 * confirmation screen does, so that the client's session is the booking session; `extra` adds to or
 * replaces fields of the request. Returns the order number.
 */
export async function bookOrder(visitor: Visitor, options: BookingOptions = {}): Promise<string> {
  const { reply } = await visitor.post('/orderBook/bookOrder.do?callback=?', bookingRequest(options));
  expect(reply.returnCode).toBe('0000');
  return String(reply.orderId);
}

export interface BookingOptions {
  mobile?: string;
  quantity?: number;
  extra?: object;
}

/** The body of the booking that `bookOrder` sends, for a client of its own (a real connection). */
export function bookingRequest({ mobile = '13800138000', quantity = 2, extra = {} }: BookingOptions = {}): string {
  return param({
    contactor: { userId: 0, name: '张三', mobile, email: 'zhang@example.cn' },
    departureDate: chinaDate(Date.now() + 15 * 86_400_000),
    productId: '102',
    quantity,
    attachProducts: [],
    attachList: [],
    stayDate: 15,
    comform: 'H5',
    ...extra,
  });
}
