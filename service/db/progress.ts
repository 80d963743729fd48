import { PAY_STATUS } from '../../app/data/payStates.ts';
import { chinaDateTime } from '../rules/dates.ts';
import {
  buttonTypes,
  isStepKind,
  type Move,
  moveProblem,
  nextMoves,
  resultStateAfter,
  type StepKind,
  stepLimits,
  steps,
} from '../rules/progress.ts';
import type { Db } from './database.ts';

/**
 * The processing steps of orders: the one place that owns their SQL. Booking and payment add the
 * first two steps (through the order repository, inside its own transactions); the operator adds
 * the rest through `advance`, which keeps to the moves `rules/progress.ts` allows.
 */

/** One step as the progress detail sends it. */
export interface StepView {
  description: string;
  updateTime: string;
  estimate: string;
  buttonType: number;
  addtionalDec: string;
}

/** An order's progress as the progress detail reply carries it (`orderProgress`). */
export interface ProgressView {
  nationSpell: string;
  name: string;
  orderTime: string;
  singlePrice: number;
  resultState: number;
  progresses: StepView[];
}

/** What the missing-documents panel lists for one applicant. */
export interface LackFileInfo {
  passengerName: string;
  lackFileDesc: string[];
}

/** One order as the operator's page lists it. */
export interface BoardOrder {
  orderId: string;
  productName: string;
  contactName: string;
  contactMobile: string;
  quantity: number;
  payStatus: number;
  orderTime: string;
  /** The newest step; undefined only for a damaged order. */
  latest: { kind: StepKind; description: string; updateTime: string } | undefined;
  /** What the operator may do next. */
  moves: readonly StepKind[];
  /** The applicants' names as the last material check gave them, by position. */
  passengerNames: string[];
}

export type Advance =
  | { ok: true }
  | { ok: false; reason: 'noOrder' | 'notAllowed' | 'tooManySteps' }
  | { ok: false; reason: 'invalid'; comment: string };

interface StepRow {
  id: number;
  kind: string;
  description: string;
  estimate: string;
  button_type: number;
  reason: string;
  reached_at: number;
}

interface OrderRow {
  id: number;
  order_no: string;
  quantity: number;
  pay_status: number;
  take_times: string;
}

interface DeskRow {
  id: number;
  order_no: string;
  product_name: string;
  contact_name: string;
  contact_mobile: string;
  quantity: number;
  pay_status: number;
  order_date: string;
}

const yuan = (fen: number): number => fen / 100;

export function progressRepository(db: Db) {
  const insertStep = db.prepare<[number, string, string, string, number, string, number]>(
    `INSERT INTO order_steps (order_id, kind, description, estimate, button_type, reason, reached_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const stepsOf = db.prepare<[number], StepRow>(
    `SELECT id, kind, description, estimate, button_type, reason, reached_at
     FROM order_steps WHERE order_id = ? ORDER BY id`,
  );
  const latestOf = db.prepare<[number], StepRow>(
    `SELECT id, kind, description, estimate, button_type, reason, reached_at
     FROM order_steps WHERE order_id = ? ORDER BY id DESC LIMIT 1`,
  );
  const stepCount = db.prepare<[number], { n: number }>('SELECT count(*) AS n FROM order_steps WHERE order_id = ?');
  // A button that no longer leads anywhere (the order is paid, the documents asked for have come) goes.
  const dropButtons = db.prepare<[number, number]>(
    'UPDATE order_steps SET button_type = 0 WHERE order_id = ? AND button_type = ?',
  );
  const orderByNumber = db.prepare<[string], OrderRow>(
    `SELECT o.id, o.order_no, o.quantity, o.pay_status, p.take_times
     FROM orders o JOIN products p ON p.id = o.product_id WHERE o.order_no = ?`,
  );
  const voidOrder = db.prepare<[number]>(
    `UPDATE orders SET pay_status = ${PAY_STATUS.void} WHERE id = ? AND pay_status = ${PAY_STATUS.unpaid}`,
  );
  // Voiding ends the order's open hand-overs with it, so that none of them can still take the money.
  const cancelHandOvers = db.prepare<[number, string]>(
    "UPDATE payments SET state = 'cancelled', settled_at = ? WHERE order_id = ? AND state = 'open'",
  );
  const detailHead = db.prepare<
    [string],
    {
      id: number;
      product_id: number;
      product_name: string;
      nation_spell: string;
      order_date: string;
      single_price_fen: number;
    }
  >(
    `SELECT o.id, o.product_id, p.name AS product_name, n.ping_yin AS nation_spell, o.order_date, o.single_price_fen
     FROM orders o JOIN products p ON p.id = o.product_id JOIN nations n ON n.id = p.nation_id
     WHERE o.order_no = ?`,
  );
  const insertMissing = db.prepare<[number, number, number, string, string]>(
    `INSERT INTO missing_documents (step_id, applicant, position, passenger_name, document)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const latestMissing = db.prepare<[string], { applicant: number; passenger_name: string; document: string }>(
    `SELECT m.applicant, m.passenger_name, m.document FROM missing_documents m
     WHERE m.step_id = (SELECT s.id FROM order_steps s JOIN orders o ON o.id = s.order_id
                        WHERE o.order_no = ? AND s.kind = 'missing' ORDER BY s.id DESC LIMIT 1)
     ORDER BY m.applicant, m.position`,
  );
  const nameApplicant = db.prepare<[string, number, number]>(
    'UPDATE order_applicants SET passenger_name = ? WHERE order_id = ? AND position = ?',
  );
  const applicantNames = db.prepare<[number], { position: number; passenger_name: string | null }>(
    'SELECT position, passenger_name FROM order_applicants WHERE order_id = ? ORDER BY position',
  );
  // The desk's three ways to its orders, each through an index: the newest (a walk back from the
  // last id), the one of a number, and those under a mobile (its last eleven digits), newest first.
  const deskColumns = `SELECT o.id, o.order_no, p.name AS product_name, o.contact_name, o.contact_mobile, o.quantity,
       o.pay_status, o.order_date
     FROM orders o JOIN products p ON p.id = o.product_id`;
  const newestOrders = db.prepare<[number], DeskRow>(`${deskColumns} ORDER BY o.id DESC LIMIT ?`);
  const deskOrder = db.prepare<[string], DeskRow>(`${deskColumns} WHERE o.order_no = ?`);
  const ordersUnder = db.prepare<[string, number], DeskRow>(
    `${deskColumns} WHERE substr(o.contact_mobile, -11) = ? ORDER BY o.id DESC LIMIT ?`,
  );

  const boardOrderOf = (row: DeskRow): BoardOrder => {
    const latest = latestOf.get(row.id);
    const kind = latest !== undefined && isStepKind(latest.kind) ? latest.kind : undefined;
    return {
      orderId: row.order_no,
      productName: row.product_name,
      contactName: row.contact_name,
      contactMobile: row.contact_mobile,
      quantity: row.quantity,
      payStatus: row.pay_status,
      orderTime: row.order_date,
      latest:
        latest === undefined || kind === undefined
          ? undefined
          : { kind, description: latest.description, updateTime: chinaDateTime(latest.reached_at) },
      moves: kind === undefined ? [] : nextMoves[kind],
      passengerNames: applicantNames.all(row.id).map((a) => a.passenger_name ?? ''),
    };
  };

  const add = (orderId: number, kind: StepKind, now: number, details: { estimate?: string; reason?: string } = {}) => {
    const spec = steps[kind];
    return Number(
      insertStep.run(
        orderId,
        kind,
        spec.description,
        details.estimate || spec.estimate,
        spec.buttonType,
        details.reason ?? '',
        now,
      ).lastInsertRowid,
    );
  };

  const latestKind = (orderId: number): StepKind | undefined => {
    const kind = latestOf.get(orderId)?.kind;
    return kind !== undefined && isStepKind(kind) ? kind : undefined;
  };

  const advance = db.transaction((orderNo: string, move: Move, now: number): Advance => {
    const order = orderByNumber.get(orderNo);
    if (order === undefined) return { ok: false, reason: 'noOrder' };
    const current = latestKind(order.id);
    if (current === undefined || !nextMoves[current].includes(move.kind)) return { ok: false, reason: 'notAllowed' };
    const problem = moveProblem(move, order.quantity);
    if (problem !== undefined) return { ok: false, reason: 'invalid', comment: problem };
    if ((stepCount.get(order.id)?.n ?? 0) >= stepLimits.stepsPerOrder) return { ok: false, reason: 'tooManySteps' };

    if (move.kind === 'voided') {
      // Only an unpaid order is voided; one paid meanwhile is refused rather than shown as void.
      if (voidOrder.run(order.id).changes !== 1) return { ok: false, reason: 'notAllowed' };
      cancelHandOvers.run(now, order.order_no);
      dropButtons.run(order.id, buttonTypes.pay);
    }
    // The documents asked for last time have come (or no longer matter) once the order moves on.
    dropButtons.run(order.id, buttonTypes.missing);
    const estimate =
      move.note?.trim() || (move.kind === 'submitted' && order.take_times ? `预计${order.take_times}` : undefined);
    const stepId = add(order.id, move.kind, now, {
      ...(estimate === undefined ? {} : { estimate }),
      ...(move.kind === 'refused' ? { reason: move.reason?.trim() ?? '' } : {}),
    });
    if (move.kind === 'missing') {
      for (const entry of move.missing ?? []) {
        const name = entry.passengerName.trim() || `申请人${entry.applicant}`;
        if (entry.passengerName.trim() !== '') nameApplicant.run(name, order.id, entry.applicant);
        entry.documents.forEach((document, i) => {
          insertMissing.run(stepId, entry.applicant, i + 1, name, document);
        });
      }
    }
    return { ok: true };
  });

  return {
    /** The first step of a newly booked order (called inside the booking's transaction). */
    placed(orderId: number, now: number): void {
      add(orderId, 'placed', now);
    },

    /** The step a payment adds; the pay button of the earlier step goes (inside the payment's transaction). */
    paid(orderId: number, now: number): void {
      dropButtons.run(orderId, buttonTypes.pay);
      add(orderId, 'paid', now);
    },

    /**
     * The order's head and steps, oldest first, and its product (for the share address); the caller
     * has checked that the asker may see it.
     */
    progressOf(orderNo: string): { orderProgress: ProgressView; productId: number } | undefined {
      const head = detailHead.get(orderNo);
      if (head === undefined) return undefined;
      const rows = stepsOf.all(head.id);
      const newest = rows.at(-1)?.kind;
      const orderProgress: ProgressView = {
        nationSpell: head.nation_spell,
        name: head.product_name,
        orderTime: head.order_date,
        singlePrice: yuan(head.single_price_fen),
        resultState: resultStateAfter(newest !== undefined && isStepKind(newest) ? newest : undefined),
        progresses: rows.map((row) => ({
          description: row.description,
          updateTime: chinaDateTime(row.reached_at),
          estimate: row.estimate,
          buttonType: row.button_type,
          addtionalDec: row.reason,
        })),
      };
      return { orderProgress, productId: head.product_id };
    },

    /** The documents the latest material check found missing, per applicant in order; none before one. */
    missingOf(orderNo: string): LackFileInfo[] {
      const infos: LackFileInfo[] = [];
      let last: number | undefined;
      for (const row of latestMissing.all(orderNo)) {
        if (row.applicant !== last) infos.push({ passengerName: row.passenger_name, lackFileDesc: [] });
        last = row.applicant;
        infos.at(-1)?.lackFileDesc.push(row.document);
      }
      return infos;
    },

    /** Adds the operator's step to the order, if its newest step allows it. */
    advance(orderNo: string, move: Move, now = Date.now()): Advance {
      return advance.immediate(orderNo, move, now);
    },

    /**
     * The newest orders with their newest step and the moves they allow, for the operator's page; with
     * a search text, only the order of that number and those under that mobile, newest first.
     */
    board(limit: number, search = ''): BoardOrder[] {
      if (search === '') return newestOrders.all(limit).map(boardOrderOf);
      const mobile = search.replace(/\D/g, '').slice(-11);
      const found = new Map<number, DeskRow>();
      const numbered = deskOrder.get(search);
      if (numbered !== undefined) found.set(numbered.id, numbered);
      if (mobile !== '') for (const row of ordersUnder.all(mobile, limit)) found.set(row.id, row);
      return [...found.values()]
        .sort((a, b) => b.id - a.id)
        .slice(0, limit)
        .map(boardOrderOf);
    },

    /** One order as the operator's page shows it, by its number. */
    boardOrder(orderNo: string): BoardOrder | undefined {
      const row = deskOrder.get(orderNo);
      return row === undefined ? undefined : boardOrderOf(row);
    },
  };
}

export type ProgressRepository = ReturnType<typeof progressRepository>;
