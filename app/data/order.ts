import { orderCalls } from '../core/firstCalls.ts';
import { earlyForUser, OrvaneLib, orderRequest, requestingUser, startFirstCalls, type UserId } from '../core/index.ts';

export { PAY_STATE_TEXT, PAY_STATUS, type PayState, payStateOf } from './payStates.ts';

/**
 * The order detail record and the pay states, as every screen that shows an existing order reads
 * them (the order detail, the payment screen, the payment result, the order lists). The service
 * alone sets a pay state; these screens only read it.
 */

/** The order's contact person as the order detail reply carries it. */
export interface OrderContact {
  name?: unknown;
  mobile?: unknown;
  email?: unknown;
  [key: string]: unknown;
}

/** The order detail record (`orderInfo` of `/appOrder/orderDetail.do`); fields are as the reply sent them. */
export interface OrderRecord {
  orderId?: unknown;
  /** The ordered product's name. */
  name?: unknown;
  cdName?: unknown;
  /** The destination's pinyin key, for the flag. */
  nationSpell?: unknown;
  countryName?: unknown;
  /** Price per applicant. */
  singlePrice?: unknown;
  /** The order total; once paid, what the payer paid. */
  price?: unknown;
  /** The discount code the order was paid with, and what it took off (0 for none). */
  discountCode?: unknown;
  discountPrice?: unknown;
  /** The attached products per applicant, shown as the insurance fee; 0 when there are none. */
  additionPrice?: unknown;
  quantity?: unknown;
  startDate?: unknown;
  orderTime?: unknown;
  payStatus?: unknown;
  contactor?: OrderContact;
  [key: string]: unknown;
}

/** The order of a detail reply, when it carries one. */
export function orderRecordOf(reply: { orderInfo?: unknown }): OrderRecord | undefined {
  const order = reply.orderInfo;
  return OrvaneLib.isRecord<OrderRecord>(order) ? order : undefined;
}

/** An order as looked up: its record and the public address of its product, for share texts. */
export interface LookedUpOrder {
  order: OrderRecord;
  visaDetailUrl: string;
}

/**
 * Starts the lookup of the page's order from its head script: the first call of every order screen
 * (`orderCalls` of the first-call table), which the page's server may have answered in the page;
 * nothing for no order.
 */
export function earlyOrderLookUp(): void {
  startFirstCalls(orderCalls);
}

/**
 * What a lookup found: the order; an answer without it (the service does not show this session the
 * order: it is unknown, or another browser's or account's, and the service does not say which); an
 * empty reply; or no connection. A new attempt may mend the last two.
 */
export type OrderLookup =
  ({ kind: 'found' } & LookedUpOrder) | { kind: 'notShown' } | { kind: 'unanswered' } | { kind: 'offline' };

/** Looks one order up (a blocking call: the screen takes no input until it ends). */
export async function findOrder(orderId: string): Promise<OrderLookup> {
  const outcome = await OrvaneLib.call<{ orderInfo?: unknown; visaDetailUrl?: unknown }>(
    '/appOrder/orderDetail.do',
    orderRequest(orderId),
  );
  switch (outcome.kind) {
    case 'success': {
      const order = orderRecordOf(outcome.reply);
      if (order === undefined) return { kind: 'notShown' };
      return { kind: 'found', order, visaDetailUrl: OrvaneLib.asText(outcome.reply.visaDetailUrl) };
    }
    case 'failure':
      return { kind: 'notShown' };
    case 'empty':
      return { kind: 'unanswered' };
    case 'transport':
      return { kind: 'offline' };
    default:
      return OrvaneLib.unhandled(outcome);
  }
}

/** Whether an amount from a reply is a non-zero amount (0, "0" and the empty text are not). */
export function isNonZeroAmount(value: unknown): boolean {
  const text = OrvaneLib.asText(value).trim();
  return text !== '' && Number(text) !== 0 && !Number.isNaN(Number(text));
}

/**
 * The mobile number as an order shows it: the first run of "1", one of 3, 5 or 8, and nine more
 * digits keeps its first three and last four digits, "****" between; a text without such a run is
 * shown as it is (numbers starting 14 or 17 among them).
 */
export function maskMobile(mobile: unknown): string {
  return maskFirst(mobile, /1[358]\d{9}/);
}

/**
 * The mobile number of an account as the personal centre shows it: the wider rule, which masks the
 * first run of eleven digits that begins with 1, whatever its second digit.
 */
export function maskAccountMobile(mobile: unknown): string {
  return maskFirst(mobile, /1\d{10}/);
}

/** The text with the first run matching `run` (eleven digits) shown as its first three, "****", its last four. */
function maskFirst(mobile: unknown, run: RegExp): string {
  return OrvaneLib.asText(mobile).replace(run, (found) => `${found.slice(0, 3)}****${found.slice(7)}`);
}

/** The material mailing address: where applicants send their visa materials. */
export interface MailAddress {
  contactor: string;
  telephone: string;
  address: string;
}

/** Starts, from a page's head script, who is signed in and the mailing address that goes with them. */
export function earlyMailAddress(): void {
  earlyForUser('/login/expressAddr.do', requestingUser);
}

/**
 * Looks the material mailing address up for the signed-in user (undefined: a visitor, named by the
 * visitor id). Every outcome but a success gives undefined; the screens then say nothing.
 */
export async function lookUpMailAddress(user: UserId | undefined): Promise<MailAddress | undefined> {
  const outcome = await OrvaneLib.call<{ contactor?: unknown; telephone?: unknown; address?: unknown }>(
    '/login/expressAddr.do',
    requestingUser(user),
  );
  if (outcome.kind !== 'success') return undefined;
  const { contactor, telephone, address } = outcome.reply;
  return {
    contactor: OrvaneLib.asText(contactor),
    telephone: OrvaneLib.asText(telephone),
    address: OrvaneLib.asText(address),
  };
}
