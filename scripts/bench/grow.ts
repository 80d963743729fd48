/**
 * Grows a seeded database as years of use would: orders with their applicants, add-ons, processing
 * steps and payments in the proportions travellers make them, the accounts they belong to with
 * their remember tokens and contacts, a day of SMS codes and mails, and the sessions of the phones
 * in use, each with what it keeps. The rows are written by SQLite itself (one statement per kind of
 * row, the growing tables' indexes dropped meanwhile and built again at the end), so that a million
 * orders take well under a minute. The schema is the database's own: only columns that every version
 * of it has are written, so an earlier checkout's database (BENCH_ROOT) grows the same way.
 *
 * `node --import tsx scripts/bench/grow.ts <database>` grows the file in place.
 */
import Database from 'better-sqlite3';
import { steps } from '../../service/rules/progress.ts';

export interface GrowthSize {
  orders: number;
  accounts: number;
  sessions: number;
}

/** The size of the issue's scale test: a million orders over 200k accounts, half a million sessions. */
export const fullGrowth: GrowthSize = { orders: 1_000_000, accounts: 200_000, sessions: 500_000 };

export interface Grown {
  seconds: number;
  /** The database's size once grown, in bytes. */
  bytes: number;
  /** Rows written, by table. */
  rows: Record<string, number>;
}

const DAY = 86_400_000;
/** The orders span two years, the accounts three; ids follow time, as they do when rows are added live. */
const ORDER_SPAN = 2 * 365 * DAY;
const ACCOUNT_SPAN = 3 * 365 * DAY;

/** The tables grown here; their own indexes are dropped while the rows go in and built again after. */
const grownTables = [
  'accounts',
  'remember_tokens',
  'contacts',
  'orders',
  'order_applicants',
  'order_attachments',
  'order_steps',
  'payments',
  'sessions',
  'session_values',
  'sms_codes',
  'sms_outbox',
  'mail_outbox',
];

/** Numbers 1..:n for the statements below. */
const counting = (bound: string) =>
  `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${bound})`;

/**
 * Proportions: an account in ten is a union account (of the microblog; none of QQ); four orders in five
 * belong to an account, one to a visitor; one applicant, two or three per order (two on average);
 * 65 % paid, 30 % unpaid, 5 % void; a paid order has its payment and, one in two, a material check;
 * one unpaid order in seven has an open hand-over; three in ten carry an insurance. Each phone
 * account keeps a remember token (one in ten a second), one in two a frequent contact; two sessions
 * in five are signed in, one in five holds a WeChat value.
 */
export function grow(dbPath: string, passwordHash: string, size: GrowthSize = fullGrowth, now = Date.now()): Grown {
  const started = performance.now();
  const db = new Database(dbPath);
  db.pragma('journal_mode = DELETE');
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.pragma('foreign_keys = OFF');
  db.pragma('cache_size = -1048576');
  db.pragma('temp_store = MEMORY');

  const count = (table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
  const before = Object.fromEntries(grownTables.map((table) => [table, count(table)]));
  const last = (table: string, column: string) =>
    (db.prepare(`SELECT coalesce(max(${column}), 0) AS n FROM ${table}`).get() as { n: number }).n;
  const insurance = db.prepare('SELECT type, name, price_fen FROM insurances ORDER BY position LIMIT 1').get() as {
    type: string;
    name: string;
    price_fen: number;
  };
  const values = {
    ...size,
    now,
    hash: passwordHash,
    firstUser: last('accounts', 'user_id'),
    firstOrder: last('orders', 'id'),
    // Past every id given before (the id counter), since the sessions table takes no id twice.
    firstSid: last('session_ids', 'last'),
    accountsFrom: now - ACCOUNT_SPAN,
    accountStep: Math.floor(ACCOUNT_SPAN / size.accounts),
    ordersFrom: now - ORDER_SPAN,
    orderStep: Math.floor(ORDER_SPAN / size.orders),
    insuranceType: insurance.type,
    insuranceName: insurance.name,
    insuranceFen: insurance.price_fen,
    placed: steps.placed.description,
    paid: steps.paid.description,
    paidEstimate: steps.paid.estimate,
    checking: steps.checking.description,
    checkingEstimate: steps.checking.estimate,
    voided: steps.voided.description,
  };

  const indexes = db
    .prepare<[], { name: string; sql: string }>(
      `SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
         AND tbl_name IN (${grownTables.map((t) => `'${t}'`).join(', ')})`,
    )
    .all();

  db.transaction(() => {
    for (const index of indexes) db.exec(`DROP INDEX ${index.name}`);
    db.exec(`CREATE TEMP TABLE bench_products AS
      SELECT row_number() OVER (ORDER BY id) - 1 AS k, id, deals_price_fen + addition_price_fen AS unit_fen FROM products`);
    const products = count('temp.bench_products');
    const run = (sql: string) => db.prepare(sql).run(values);

    // Accounts: user k is the firstUser + k; one in ten a union account.
    run(`${counting('@accounts')}
      INSERT INTO accounts (user_id, mobile, password_hash, provider, open_id, nick_name, first_reg, created_at)
      SELECT @firstUser + i,
        CASE WHEN i % 10 = 0 THEN NULL ELSE printf('139%08d', i) END,
        CASE WHEN i % 10 = 0 THEN NULL ELSE @hash END,
        CASE WHEN i % 10 = 0 THEN 'SINA' END,
        CASE WHEN i % 10 = 0 THEN printf('bench-open-%d', i) END,
        CASE WHEN i % 10 = 0 THEN printf('用户%d', i) END,
        0, @accountsFrom + i * @accountStep
      FROM n`);
    run(`INSERT INTO remember_tokens (token_hash, user_id, created_at)
      SELECT lower(hex(randomblob(32))), user_id, created_at FROM accounts WHERE user_id > @firstUser AND mobile IS NOT NULL
      UNION ALL
      SELECT lower(hex(randomblob(32))), user_id, created_at + 1 FROM accounts
        WHERE user_id > @firstUser AND mobile IS NOT NULL AND user_id % 10 = 1`);
    run(`INSERT INTO contacts (user_id, name, mobile, email)
      SELECT user_id, '李四', printf('136%08d', user_id), 'lisi@example.cn' FROM accounts
        WHERE user_id > @firstUser AND mobile IS NOT NULL AND user_id % 2 = 0`);

    // Orders: order k is the firstOrder + k, placed at ordersFrom + k steps.
    run(`${counting('@orders')}
      INSERT INTO orders (id, order_no, product_id, user_id, uuid, quantity, departure_date, stay_days, single_price_fen,
        addition_price_fen, total_fen, pay_status, source, contact_name, contact_mobile, contact_email, order_date,
        created_at)
      SELECT @firstOrder + i,
        strftime('%Y%m%d', (@ordersFrom + i * @orderStep) / 1000 + 28800, 'unixepoch') || printf('%06d', i % 1000000),
        p.id,
        CASE WHEN i % 5 = 0 THEN NULL ELSE @firstUser + 1 + (i * 7919) % @accounts END,
        CASE WHEN i % 5 = 0 THEN printf('h5uuid-%d', i % 100000) END,
        1 + i % 3,
        date((@ordersFrom + i * @orderStep) / 1000 + 28800 + 30 * 86400, 'unixepoch'),
        15, p.unit_fen,
        CASE WHEN i % 10 < 3 THEN @insuranceFen ELSE 0 END,
        (1 + i % 3) * (p.unit_fen + CASE WHEN i % 10 < 3 THEN @insuranceFen ELSE 0 END),
        CASE WHEN i % 20 < 13 THEN 1 WHEN i % 20 < 19 THEN 0 ELSE -1 END,
        'H5', '张三',
        CASE WHEN i % 5 = 0 THEN printf('137%08d', i % 10000000) ELSE printf('139%08d', 1 + (i * 7919) % @accounts) END,
        'zhangsan@example.cn',
        date((@ordersFrom + i * @orderStep) / 1000 + 28800, 'unixepoch'),
        @ordersFrom + i * @orderStep
      FROM n JOIN temp.bench_products p ON p.k = i % ${products}`);
    const ofGrown = 'FROM orders o WHERE o.id > @firstOrder';
    run(`INSERT INTO order_applicants (order_id, position)
      SELECT o.id, s.position FROM orders o
        JOIN (SELECT 1 AS position UNION ALL SELECT 2 UNION ALL SELECT 3) s ON s.position <= o.quantity
      WHERE o.id > @firstOrder`);
    run(`INSERT INTO order_attachments (order_id, position, attach_type, name, price_fen, is_insurance)
      SELECT o.id, 1, @insuranceType, @insuranceName, @insuranceFen, 1 ${ofGrown} AND o.addition_price_fen > 0`);
    run(`INSERT INTO order_steps (order_id, kind, description, estimate, button_type, reason, reached_at)
      SELECT o.id, 'placed', @placed, '', CASE WHEN o.pay_status = 0 THEN 1 ELSE 0 END, '', o.created_at ${ofGrown}`);
    run(`INSERT INTO order_steps (order_id, kind, description, estimate, button_type, reason, reached_at)
      SELECT o.id, 'paid', @paid, @paidEstimate, -1, '', o.created_at + 3600000 ${ofGrown} AND o.pay_status = 1`);
    run(`INSERT INTO order_steps (order_id, kind, description, estimate, button_type, reason, reached_at)
      SELECT o.id, 'voided', @voided, '', 0, '', o.created_at + 86400000 ${ofGrown} AND o.pay_status = -1`);
    run(`INSERT INTO order_steps (order_id, kind, description, estimate, button_type, reason, reached_at)
      SELECT o.id, 'checking', @checking, @checkingEstimate, 0, '', o.created_at + 2 * 86400000
      ${ofGrown} AND o.pay_status = 1 AND o.id % 2 = 0`);
    run(`INSERT INTO payments (token, order_id, channel, amount_fen, return_url, state, created_at, settled_at)
      SELECT 'qp' || lower(hex(randomblob(18))), o.order_no, CASE WHEN o.id % 3 = 0 THEN 'wechat' ELSE 'alipay' END,
        o.total_fen, '/Kelvane/paySuccess.html', CASE WHEN o.pay_status = 1 THEN 'paid' ELSE 'open' END,
        o.created_at + 600000, CASE WHEN o.pay_status = 1 THEN o.created_at + 3600000 END
      ${ofGrown} AND (o.pay_status = 1 OR (o.pay_status = 0 AND o.id % 7 = 0))`);

    // Sessions in use (seen within the last ten minutes): sid k is the firstSid + k.
    run(`${counting('@sessions')}
      INSERT INTO sessions (sid, token_hash, created_at, last_seen)
      SELECT @firstSid + i, lower(hex(randomblob(32))), @now - (i % 48) * 3600000, @now - (i % 600) * 1000 FROM n`);
    run(`INSERT INTO session_values (sid, key, value)
      SELECT s.sid, 'loginUser', json_object('userId', a.user_id, 'mobile', a.mobile, 'userToken', 'M', 'firstReg', 0,
        'password', upper(hex(randomblob(16))))
      FROM sessions s JOIN accounts a ON a.user_id = @firstUser + 1 + (s.sid * 7919) % @accounts
      WHERE s.sid > @firstSid AND s.sid % 5 < 2 AND a.mobile IS NOT NULL`);
    run(`INSERT INTO session_values (sid, key, value)
      SELECT sid, 'wxCode', lower(hex(randomblob(16))) FROM sessions WHERE sid > @firstSid AND sid % 5 = 2`);

    // A day of SMS codes (their messages in the outbox) and of mails.
    run(`${counting('20000')}
      INSERT INTO sms_codes (mobile, purpose, code, sent_at, expires_at, tries, used)
      SELECT printf('135%08d', i), 'verify', printf('%06d', abs(random()) % 1000000), @now - i * 4000, @now - i * 4000 + 300000,
        0, 1 FROM n`);
    run(`INSERT INTO sms_outbox (mobile, text, sent_at)
      SELECT mobile, '【Quvanta】您的验证码是' || code || '，5分钟内有效。', sent_at FROM sms_codes
      WHERE mobile LIKE '135%' AND sent_at > @now - 86400000`);
    run(`${counting('5000')}
      INSERT INTO mail_outbox (sent_at, address, product_id, subject, body)
      SELECT @now - i * 17000, printf('traveller%d@example.cn', i), 102, '签证材料清单',
        '您好，附件是您所选签证产品需要准备的材料清单。' FROM n`);

    for (const index of indexes) db.exec(index.sql);
  })();

  db.pragma('journal_mode = WAL');
  const rows = Object.fromEntries(grownTables.map((table) => [table, count(table) - (before[table] ?? 0)]));
  const bytes =
    (db.pragma('page_count', { simple: true }) as number) * (db.pragma('page_size', { simple: true }) as number);
  db.close();
  return { seconds: (performance.now() - started) / 1000, bytes, rows };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const path = process.argv[2];
  if (path === undefined) throw new Error('usage: grow.ts <database>');
  const { hashSecret } = await import('../../service/db/accounts.ts');
  const grown = grow(path, await hashSecret('BENCH'));
  console.log(`grown in ${grown.seconds.toFixed(1)} s to ${(grown.bytes / 1e6).toFixed(0)} MB`, grown.rows);
}
