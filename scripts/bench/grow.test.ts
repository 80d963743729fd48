import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from '../../service/db/database.ts';
import { createRepositories } from '../../service/db/index.ts';
import { seedIfEmpty } from '../../service/seed/index.ts';
import { type Grown, grow } from './grow.ts';

const now = Date.parse('2030-06-01T12:00:00+08:00');
const size = { orders: 2000, accounts: 400, sessions: 1000 };

let folder: string;
let db: Db;
let grown: Grown;
let indexesBefore: string[];
const indexes = () =>
  db
    .prepare<[], { sql: string }>(
      "SELECT sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    )
    .all()
    .map((row) => row.sql);
const all = <T>(sql: string) => db.prepare<[], T>(sql).all();

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'quvanta-grow-'));
  const path = join(folder, 'grown.db');
  db = openDatabase(path);
  seedIfEmpty(db, { sandbox: true });
  indexesBefore = indexes();
  db.close();
  grown = grow(path, 'scrypt$hash', size, now);
  db = openDatabase(path);
});
afterAll(() => {
  db.close();
  rmSync(folder, { recursive: true, force: true });
});

describe('the grown database', () => {
  it('holds the rows asked for, whole, with every index of the schema in place', () => {
    expect(grown.rows).toMatchObject({ orders: 2000, accounts: 400, sessions: 1000 });
    expect(all('PRAGMA foreign_key_check')).toEqual([]);
    expect(all('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    expect(indexes()).toEqual(indexesBefore);
  });

  it('keeps the proportions of real use: pay states, payments, applicants', () => {
    expect(all('SELECT pay_status, count(*) AS n FROM orders GROUP BY pay_status ORDER BY pay_status')).toEqual([
      { pay_status: -1, n: 100 },
      { pay_status: 0, n: 600 },
      { pay_status: 1, n: 1300 },
    ]);
    // Each paid order has one paid payment of its total; each order as many applicants as it says.
    expect(
      all(`SELECT count(*) AS n FROM orders o WHERE o.pay_status = 1 AND 1 != (SELECT count(*) FROM payments p
             WHERE p.order_id = o.order_no AND p.state = 'paid' AND p.amount_fen = o.total_fen)`),
    ).toEqual([{ n: 0 }]);
    expect(
      all(`SELECT count(*) AS n FROM orders o
           WHERE o.quantity != (SELECT count(*) FROM order_applicants a WHERE a.order_id = o.id)`),
    ).toEqual([{ n: 0 }]);
  });

  it("is read by the service's own repositories as rows they wrote", () => {
    const repos = createRepositories(db);
    const newest = db
      .prepare<[], { order_no: string; user_id: number; pay_status: number }>(
        'SELECT order_no, user_id, pay_status FROM orders WHERE user_id IS NOT NULL ORDER BY id DESC LIMIT 1',
      )
      .get();
    if (newest === undefined) throw new Error('no order of an account');
    expect(repos.orders.ownedBy({ userId: newest.user_id }, now).map((order) => order.orderId)).toContain(
      newest.order_no,
    );
    expect(repos.orders.detail(newest.order_no, now)?.orderInfo.payStatus).toBe(newest.pay_status);
    const progress = repos.progress.progressOf(newest.order_no)?.orderProgress.progresses.map((s) => s.description);
    expect(progress?.[0]).toBe('订单已提交，请尽快完成支付');

    const signedIn = db
      .prepare<[], { sid: number; value: string }>(
        "SELECT sid, value FROM session_values WHERE key = 'loginUser' LIMIT 1",
      )
      .get();
    const record = JSON.parse(signedIn?.value ?? '{}') as { userId: number; mobile: string };
    expect(repos.accounts.byId(record.userId)?.mobile).toBe(record.mobile);
    expect(repos.accounts.unionAccounts('SINA')).toHaveLength(20);
  });
});
