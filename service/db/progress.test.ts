/*
 * Checks that migrating a database with orders but no recorded steps fills in their history. The
 * fixture seeds the catalogue, then stores three orders and a payment with fixed UTC times; the
 * test migrates it and reads the steps back through the progress repository, in China time.
 */
import { describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.ts';
import { databaseBefore } from '../test/olderDatabase.ts';
import { migrate } from './database.ts';
import { progressRepository } from './progress.ts';

/** A database as it stood before order tracking, with orders in each pay state and one paid payment. */
function olderDatabase() {
  const db = databaseBefore('CREATE TABLE order_steps');
  seedIfEmpty(db, { sandbox: false });
  const insert = db.prepare<[string, number, number]>(
    `INSERT INTO orders (order_no, product_id, uuid, quantity, departure_date, stay_days, single_price_fen,
       addition_price_fen, total_fen, pay_status, source, contact_name, contact_mobile, contact_email, order_date,
       created_at)
     VALUES (?, 102, 'h5uuid', 1, '2030-06-01', 15, 30000, 0, 30000, ?, 'H5', '张三', '13800138000',
       'z@example.cn', '2030-05-01', ?)`,
  );
  // Months count from zero, so this is 30 April 16:00 UTC, which is shown as 1 May 00:00 in China
  // (UTC+8).
  insert.run('20300501000001', 0, Date.UTC(2030, 3, 30, 16, 0));
  insert.run('20300501000002', 1, Date.UTC(2030, 3, 30, 17, 0));
  insert.run('20300501000003', -1, Date.UTC(2030, 3, 30, 18, 0));
  // Only `settled_at` holds a usable payment time: 2 May 01:15 UTC, expected below as 09:15.
  db.prepare(
    `INSERT INTO payments (token, order_id, channel, amount_fen, return_url, state, created_at, settled_at)
     VALUES ('t', '20300501000002', 'alipay', 30000, '/', 'paid', 0, ?)`,
  ).run(Date.UTC(2030, 4, 2, 1, 15));
  return db;
}

describe('order tracking on an older database', () => {
  it('gives every order the steps its pay state implies, at the times the database knows', () => {
    const db = olderDatabase();
    migrate(db);
    // Must follow `migrate`: the repository prepares its statements on `order_steps` as it is
    // created, which fails while that table is missing.
    const progress = progressRepository(db);
    const shown = (orderNo: string) =>
      progress
        .progressOf(orderNo)
        ?.orderProgress.progresses.map((step) => [step.description, step.buttonType, step.updateTime]);
    expect(shown('20300501000001')).toEqual([['订单已提交，请尽快完成支付', 1, '2030-05-01 00:00']]);
    expect(shown('20300501000002')).toEqual([
      ['订单已提交，请尽快完成支付', 0, '2030-05-01 01:00'],
      ['订单已支付，请按材料指引准备材料并寄送至签证中心', -1, '2030-05-02 09:15'],
    ]);
    // No time of voiding is stored, so the second step is expected to repeat the order's creation
    // time.
    expect(shown('20300501000003')).toEqual([
      ['订单已提交，请尽快完成支付', 0, '2030-05-01 02:00'],
      ['订单已作废', 0, '2030-05-01 02:00'],
    ]);
    // The operator can take the paid order on from there.
    expect(progress.advance('20300501000002', { kind: 'checking' })).toEqual({ ok: true });
    db.close();
  });
});
