import { randomInt } from 'node:crypto';
import { PAY_STATUS, type PayStatus } from '../../app/data/payStates.ts';
import { chinaDate } from '../rules/dates.ts';
import type { Db } from './database.ts';
import { progressRepository } from './progress.ts';

/**
 * Orders: the one place that owns their SQL. An order is priced here, from the catalogue and the
 * insurance table, inside the transaction that stores it; figures sent by a client never reach it.
 * Amounts are kept in fen so that sums stay exact; records handed out carry yuan.
 */

/** An order to place, as the booking endpoint has checked it. */
export interface NewOrder {
  productId: number;
  /** The signed-in account that books it; undefined for a visitor. */
  userId?: number | undefined;
  /** The visitor id the app sent ("h5uuid"), kept as the order's origin when nobody is signed in. */
  uuid?: string | undefined;
  /** The session that books it: it may see the order later, whoever is signed in. */
  sid: number;
  quantity: number;
  /** yyyy-MM-dd */
  departureDate: string;
  stayDays: number;
  /** Where the order comes from ("H5"). */
  source: string;
  contact: { name: string; mobile: string; email: string };
  /** The code of the chosen insurance option, if any. */
  insuranceType?: string | undefined;
  now: number;
}

export type Booking =
  { ok: true; orderId: string; total: number } | { ok: false; reason: 'unknownProduct' | 'unknownInsurance' };

/** The order detail record (`orderInfo` of the order detail reply). */
export interface OrderDetail {
  orderId: string;
  name: string;
  cdName: string;
  nationSpell: string;
  countryName: string;
  /** Per applicant, with the district's surcharge. */
  singlePrice: number;
  /** The order total; once paid, what the payer paid (the total less the discount). */
  price: number;
  /** The discount code the order was paid with, and what it took off (yuan); '' and 0 for none. */
  discountCode: string;
  discountPrice: number;
  /** The attached products (insurance among them) per applicant; 0 when there are none. */
  additionPrice: number;
  quantity: string;
  startDate: string;
  orderTime: string;
  payStatus: number;
  inThreeMonth: number;
  contactor: { id: number; userId: number; name: string; mobile: string; email: string; validate: number };
}

/** An order as its detail reply shows it, with the product that the reply's share address names. */
export interface OrderView {
  orderInfo: OrderDetail;
  productId: number;
}

/** What the payment side needs of an order: its total as stored, and its pay state. */
export interface OrderForPayment {
  orderId: string;
  productId: number;
  userId: number | null;
  /** In yuan. */
  total: number;
  totalFen: number;
  payStatus: number;
  contactName: string;
  contactMobile: string;
  contactEmail: string;
}

/**
 * What decides who may see or change an order (rules/orderAccess.ts decides): the account it
 * belongs to, its contact mobile, and whether the asking session booked it.
 */
export interface OrderAccess {
  userId: number | null;
  contactMobile: string;
  bookedBySession: boolean;
}

/** What marking an order paid did: marked it, or found it paid already, void, or not there. */
export type MarkPaid = 'paid' | 'alreadyPaid' | 'void' | 'noOrder';

/** Whose orders a list shows: an account's, or those placed under a mobile that a session proved. */
export type OrderOwner = { userId: number } | { mobile: string };

/** One order as the order list and the progress list show it. */
export interface OwnedOrder {
  orderId: string;
  name: string;
  nationSpell: string;
  quantity: number;
  /** The order total, in yuan; once paid, what the payer paid. */
  price: number;
  orderTime: string;
  payStatus: number;
  /** The description of the order's newest processing step. */
  lastDec: string;
}

/** Orders one list holds at most, newest first. */
export const LIST_LIMIT = 100;

const THREE_MONTHS_MS = 92 * 24 * 3600_000;

/** The order's paid payment, if any (at most one per order): what was paid and the discount it took. */
const paidPayment = "LEFT JOIN payments pay ON pay.order_id = o.order_no AND pay.state = 'paid'";
const yuan = (fen: number): number => fen / 100;

interface PricedProduct {
  unit_fen: number;
  name: string;
  cd_name: string;
}

interface AttachmentRow {
  attach_type: number;
  name: string;
  price_fen: number;
}

interface OrderRow {
  id: number;
  order_no: string;
  product_id: number;
  user_id: number | null;
  quantity: number;
  departure_date: string;
  single_price_fen: number;
  addition_price_fen: number;
  total_fen: number;
  /** The amount of the order's paid payment, and its discount; null while it is unpaid. */
  paid_fen: number | null;
  discount_code: string | null;
  discount_fen: number | null;
  pay_status: number;
  contact_name: string;
  contact_mobile: string;
  contact_email: string;
  order_date: string;
  created_at: number;
  product_name: string;
  cd_name: string;
  nation_spell: string;
  nation_name: string;
}

interface ListRow {
  order_no: string;
  product_name: string;
  nation_spell: string;
  quantity: number;
  total_fen: number;
  paid_fen: number | null;
  order_date: string;
  pay_status: number;
  last_dec: string | null;
}

const ownedOrderOf = (row: ListRow): OwnedOrder => ({
  orderId: row.order_no,
  name: row.product_name,
  nationSpell: row.nation_spell,
  quantity: row.quantity,
  price: yuan(row.paid_fen ?? row.total_fen),
  orderTime: row.order_date,
  payStatus: row.pay_status,
  lastDec: row.last_dec ?? '',
});

/** A readable order number: the day in China and six random digits (14 digits in all). */
function orderNumber(now: number): string {
  return `${chinaDate(now).replaceAll('-', '')}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`;
}

function detailOf(row: OrderRow, now: number): OrderDetail {
  return {
    orderId: row.order_no,
    name: row.product_name,
    cdName: row.cd_name,
    nationSpell: row.nation_spell,
    countryName: row.nation_name,
    singlePrice: yuan(row.single_price_fen),
    price: yuan(row.paid_fen ?? row.total_fen),
    discountCode: row.discount_code ?? '',
    discountPrice: yuan(row.discount_fen ?? 0),
    additionPrice: yuan(row.addition_price_fen),
    quantity: String(row.quantity),
    startDate: row.departure_date,
    orderTime: row.order_date,
    payStatus: row.pay_status,
    inThreeMonth: now - row.created_at <= THREE_MONTHS_MS ? 1 : 0,
    contactor: {
      id: row.id,
      userId: row.user_id ?? 0,
      name: row.contact_name,
      mobile: row.contact_mobile,
      email: row.contact_email,
      validate: 1,
    },
  };
}

export function orderRepository(db: Db) {
  const product = db.prepare<[number], PricedProduct>(
    `SELECT p.deals_price_fen + p.addition_price_fen AS unit_fen, p.name, d.name AS cd_name
     FROM products p JOIN districts d ON d.id = p.district_id WHERE p.id = ?`,
  );
  const productAttachments = db.prepare<[number], AttachmentRow>(
    'SELECT attach_type, name, price_fen FROM product_attachments WHERE product_id = ? ORDER BY position, id',
  );
  const insurance = db.prepare<[string], { name: string; price_fen: number }>(
    'SELECT name, price_fen FROM insurances WHERE type = ?',
  );
  const numberTaken = db.prepare<[string], { id: number }>('SELECT id FROM orders WHERE order_no = ?');
  const insertOrder = db.prepare(
    `INSERT INTO orders (order_no, product_id, user_id, uuid, quantity, departure_date, stay_days,
       single_price_fen, addition_price_fen, total_fen, pay_status, source, contact_name, contact_mobile,
       contact_email, order_date, created_at)
     VALUES (@orderNo, @productId, @userId, @uuid, @quantity, @departureDate, @stayDays, @singleFen,
       @additionFen, @totalFen, ${PAY_STATUS.unpaid}, @source, @name, @mobile, @email, @orderDate, @now)`,
  );
  const insertApplicant = db.prepare<[number, number]>(
    'INSERT INTO order_applicants (order_id, position) VALUES (?, ?)',
  );
  const insertAttachment = db.prepare<[number, number, string, string, number, number]>(
    `INSERT INTO order_attachments (order_id, position, attach_type, name, price_fen, is_insurance)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const linkSession = db.prepare<[number, number]>('INSERT INTO session_orders (sid, order_id) VALUES (?, ?)');
  const byNumber = db.prepare<[string], OrderRow>(
    `SELECT o.id, o.order_no, o.product_id, o.user_id, o.quantity, o.departure_date, o.single_price_fen,
       o.addition_price_fen, o.total_fen, o.pay_status, o.contact_name, o.contact_mobile, o.contact_email,
       o.order_date, o.created_at, p.name AS product_name, d.name AS cd_name, n.ping_yin AS nation_spell,
       n.name AS nation_name, pay.amount_fen AS paid_fen, pay.discount_code, pay.discount_fen
     FROM orders o JOIN products p ON p.id = o.product_id JOIN districts d ON d.id = p.district_id
       JOIN nations n ON n.id = p.nation_id ${paidPayment}
     WHERE o.order_no = ?`,
  );
  const accessRow = db.prepare<[string], { user_id: number | null; contact_mobile: string }>(
    'SELECT user_id, contact_mobile FROM orders WHERE order_no = ?',
  );
  const bookedBy = db.prepare<[number, string], { found: number }>(
    `SELECT 1 AS found FROM session_orders s JOIN orders o ON o.id = s.order_id
     WHERE s.sid = ? AND o.order_no = ?`,
  );
  const byMobile = db.prepare<[string], { order_no: string }>(
    'SELECT order_no FROM orders WHERE substr(contact_mobile, -11) = ? ORDER BY created_at DESC, id DESC',
  );
  // Binding orders to an account at sign-in or registration (the accounts area checks the right first).
  const bindByMobile = db.prepare<[number, string]>(
    'UPDATE orders SET user_id = ? WHERE user_id IS NULL AND substr(contact_mobile, -11) = ?',
  );
  const bindByNumber = db.prepare<[number, string]>(
    'UPDATE orders SET user_id = ? WHERE user_id IS NULL AND order_no = ?',
  );
  const changePayStatus = db.prepare<[number, string, number]>(
    'UPDATE orders SET pay_status = ? WHERE order_no = ? AND pay_status = ?',
  );
  const changeEmail = db.prepare<[string, string]>('UPDATE orders SET contact_email = ? WHERE order_no = ?');

  const progress = progressRepository(db);

  const listed = `SELECT o.order_no, p.name AS product_name, n.ping_yin AS nation_spell, o.quantity, o.total_fen,
       pay.amount_fen AS paid_fen, o.order_date, o.pay_status,
       (SELECT s.description FROM order_steps s WHERE s.order_id = o.id ORDER BY s.id DESC LIMIT 1) AS last_dec
     FROM orders o JOIN products p ON p.id = o.product_id JOIN nations n ON n.id = p.nation_id ${paidPayment}`;
  const newestFirst = 'AND o.created_at > ? ORDER BY o.created_at DESC, o.id DESC LIMIT ?';
  const ofAccount = db.prepare<[number, number, number], ListRow>(`${listed} WHERE o.user_id = ? ${newestFirst}`);
  const ofMobile = db.prepare<[string, number, number], ListRow>(
    `${listed} WHERE substr(o.contact_mobile, -11) = ? ${newestFirst}`,
  );

  const place = db.transaction((order: NewOrder): Booking => {
    const priced = product.get(order.productId);
    if (priced === undefined) return { ok: false, reason: 'unknownProduct' };
    const attachments = productAttachments
      .all(order.productId)
      .map((a) => ({ type: String(a.attach_type), name: a.name, fen: a.price_fen, insurance: 0 }));
    if (order.insuranceType !== undefined) {
      const chosen = insurance.get(order.insuranceType);
      if (chosen === undefined) return { ok: false, reason: 'unknownInsurance' };
      attachments.push({ type: order.insuranceType, name: chosen.name, fen: chosen.price_fen, insurance: 1 });
    }
    const additionFen = attachments.reduce((sum, a) => sum + a.fen, 0);
    const totalFen = order.quantity * (priced.unit_fen + additionFen);

    let orderNo = orderNumber(order.now);
    while (numberTaken.get(orderNo) !== undefined) orderNo = orderNumber(order.now);
    const id = Number(
      insertOrder.run({
        orderNo,
        productId: order.productId,
        userId: order.userId ?? null,
        uuid: order.userId === undefined ? (order.uuid ?? '') : null,
        quantity: order.quantity,
        departureDate: order.departureDate,
        stayDays: order.stayDays,
        singleFen: priced.unit_fen,
        additionFen,
        totalFen,
        source: order.source,
        name: order.contact.name,
        mobile: order.contact.mobile,
        email: order.contact.email,
        orderDate: chinaDate(order.now),
        now: order.now,
      }).lastInsertRowid,
    );
    for (let position = 1; position <= order.quantity; position++) insertApplicant.run(id, position);
    for (const [index, a] of attachments.entries())
      insertAttachment.run(id, index + 1, a.type, a.name, a.fen, a.insurance);
    linkSession.run(order.sid, id);
    progress.placed(id, order.now);
    return { ok: true, orderId: orderNo, total: yuan(totalFen) };
  });

  const pay = db.transaction((orderId: string, now: number): MarkPaid => {
    const row = byNumber.get(orderId);
    if (row === undefined) return 'noOrder';
    if (changePayStatus.run(PAY_STATUS.paid, orderId, PAY_STATUS.unpaid).changes === 0)
      return row.pay_status === PAY_STATUS.void ? 'void' : 'alreadyPaid';
    progress.paid(row.id, now);
    return 'paid';
  });

  return {
    /** Prices and stores an order, unpaid, in one transaction; the session that booked it is kept with it. */
    create(order: NewOrder): Booking {
      return place.immediate(order);
    },

    /**
     * What decides who may see or change the order, for the session `sid` (undefined: a request
     * without one); undefined when there is no such order.
     */
    accessOf(orderId: string, sid: number | undefined): OrderAccess | undefined {
      const row = accessRow.get(orderId);
      if (row === undefined) return undefined;
      const bookedBySession = sid !== undefined && bookedBy.get(sid, orderId) !== undefined;
      return { userId: row.user_id, contactMobile: row.contact_mobile, bookedBySession };
    },

    /** The order detail record and its product; the caller has checked that the asker may see the order. */
    detail(orderId: string, now: number = Date.now()): OrderView | undefined {
      const row = byNumber.get(orderId);
      return row === undefined ? undefined : { orderInfo: detailOf(row, now), productId: row.product_id };
    },

    /** The stored total and pay state, for the payment endpoints; the caller decides who may pay. */
    payable(orderId: string): OrderForPayment | undefined {
      const row = byNumber.get(orderId);
      if (row === undefined) return undefined;
      return {
        orderId: row.order_no,
        productId: row.product_id,
        userId: row.user_id,
        total: yuan(row.total_fen),
        totalFen: row.total_fen,
        payStatus: row.pay_status,
        contactName: row.contact_name,
        contactMobile: row.contact_mobile,
        contactEmail: row.contact_email,
      };
    },

    /** The product an order is for; the caller has checked that the asker may see the order. */
    productOf(orderId: string): number | undefined {
      return byNumber.get(orderId)?.product_id;
    },

    /**
     * Marks an unpaid order paid, with the step that payment adds; a paid or void order stays as it
     * is, and the answer says so, so that no caller reports a payment that was not recorded.
     */
    markPaid(orderId: string, now: number = Date.now()): MarkPaid {
      return pay(orderId, now);
    },

    /** Changes the contact's e-mail of an order; the caller has checked that the asker may change it. */
    setContactEmail(orderId: string, email: string): boolean {
      return changeEmail.run(email, orderId).changes === 1;
    },

    /** Moves an order from one pay state to another; false when it was not in `from` (or does not exist). */
    setPayStatus(orderId: string, from: PayStatus, to: PayStatus): boolean {
      return changePayStatus.run(to, orderId, from).changes === 1;
    },

    /**
     * The orders of the last three months of an account, or under a mobile (its last eleven digits),
     * newest first; the caller has checked the right to see them.
     */
    ownedBy(owner: OrderOwner, now: number = Date.now()): OwnedOrder[] {
      const since = now - THREE_MONTHS_MS;
      const rows =
        'userId' in owner
          ? ofAccount.all(owner.userId, since, LIST_LIMIT)
          : ofMobile.all(owner.mobile.slice(-11), since, LIST_LIMIT);
      return rows.map(ownedOrderOf);
    },

    /** The numbers of the orders whose contact mobile ends in these eleven digits, newest first. */
    ordersForMobile(mobile: string): string[] {
      return byMobile.all(mobile.slice(-11)).map((row) => row.order_no);
    },

    /** Gives an account the orders under a mobile that belong to no account yet; the caller checks the right. */
    bindMobileOrders(mobile: string, userId: number): number {
      return bindByMobile.run(userId, mobile.slice(-11)).changes;
    },

    /**
     * Gives an account one order that belongs to no account yet, when the session booked it or its
     * contact mobile is the account's own; false when nothing was bound.
     */
    bindOrder(orderId: string, userId: number, by: { sid?: number | undefined; mobile?: string | undefined }): boolean {
      const row = byNumber.get(orderId);
      if (row === undefined || row.user_id !== null) return false;
      const booked = by.sid !== undefined && bookedBy.get(by.sid, orderId) !== undefined;
      const ownMobile = by.mobile !== undefined && row.contact_mobile.slice(-11) === by.mobile;
      return (booked || ownMobile) && bindByNumber.run(userId, orderId).changes === 1;
    },
  };
}

export type OrderRepository = ReturnType<typeof orderRepository>;
