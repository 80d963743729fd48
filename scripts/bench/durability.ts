/**
 * What a commit that reaches the disk costs: the same bookings and payments against two database
 * files on this machine, one with synchronous = NORMAL (a power loss may take back the last commits
 * in WAL mode) and one with FULL (the service's: every acknowledged commit survives). The two are
 * measured in turns, and the medians of the rounds are printed with their ratio.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from '../../service/db/database.ts';
import { orderRepository } from '../../service/db/orders.ts';
import { paymentRepository } from '../../service/db/payments.ts';
import { sessionRepository } from '../../service/db/sessions.ts';
import { seedIfEmpty } from '../../service/seed/index.ts';
import { median, record } from './results.ts';

const BOOKINGS = Number(process.env.BENCH_BOOKINGS ?? 300);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

function open(file: string, synchronous: 'NORMAL' | 'FULL') {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  migrate(db);
  seedIfEmpty(db, { sandbox: false });
  const orders = orderRepository(db);
  // The booking's session link names a session: one stands for the bench's visitor.
  const sid = sessionRepository(db).create('bench', 0);
  return { db, sid, orders, payments: paymentRepository(db, orders) };
}

/** Milliseconds per booking paid: a booking, its hand-over and its settlement, three commits. */
function perPaidBooking(store: ReturnType<typeof open>): number {
  const start = performance.now();
  for (let i = 0; i < BOOKINGS; i++) {
    const booked = store.orders.create({
      productId: 101,
      sid: store.sid,
      uuid: 'h5uuid',
      quantity: 1,
      departureDate: '2030-06-01',
      stayDays: 15,
      source: 'H5',
      contact: { name: '张三', mobile: '13800138000', email: 'zhang@example.cn' },
      now: Date.now(),
    });
    if (!booked.ok) throw new Error(`booking refused: ${booked.reason}`);
    const opened = store.payments.open({
      orderId: booked.orderId,
      channel: 'alipay',
      discountCode: '',
      returnUrl: 'http://127.0.0.1/Kelvane/paySuccess.html',
    });
    if (opened.kind !== 'opened') throw new Error(`payment not opened: ${opened.kind}`);
    store.payments.confirm(opened.payment.token);
  }
  return (performance.now() - start) / BOOKINGS;
}

const folder = mkdtempSync(join(tmpdir(), 'quvanta-durability-'));
try {
  const stores = {
    NORMAL: open(join(folder, 'normal.db'), 'NORMAL'),
    FULL: open(join(folder, 'full.db'), 'FULL'),
  };
  const times: Record<'NORMAL' | 'FULL', number[]> = { NORMAL: [], FULL: [] };
  for (let round = 0; round < ROUNDS; round++) {
    for (const mode of ['NORMAL', 'FULL'] as const) times[mode].push(perPaidBooking(stores[mode]));
    console.log(
      `  round ${round + 1}: NORMAL ${times.NORMAL.at(-1)?.toFixed(2)} ms, FULL ${times.FULL.at(-1)?.toFixed(2)} ms`,
    );
  }
  const [normal, full] = [median(times.NORMAL), median(times.FULL)];
  console.log(
    `Durability: a paid booking (3 commits) takes ${full.toFixed(2)} ms with synchronous FULL, ` +
      `${normal.toFixed(2)} ms with NORMAL (${(full / normal).toFixed(1)}×), medians of ${ROUNDS} rounds of ${BOOKINGS}`,
  );
  record(
    { group: 'stand-in', row: 'a paid booking, synchronous FULL', column: 'median', value: full, unit: 'ms' },
    {
      group: 'stand-in',
      row: 'a paid booking, synchronous FULL',
      column: 'against NORMAL',
      value: full / normal,
      unit: '×',
    },
  );
  for (const store of Object.values(stores)) store.db.close();
} finally {
  rmSync(folder, { recursive: true, force: true });
}
