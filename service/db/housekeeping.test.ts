/*
 * Tests the sweep list on an in-memory database: rows are made through the repositories at fixed
 * times, the sweeps run at a chosen `now`, and the rows left are counted. Times are passed in as
 * arguments, so days pass without waiting. Each test starts from a fresh, seeded database, because
 * booking product 102 needs the catalogue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { seedIfEmpty } from '../seed/index.ts';
import { type Db, openDatabase } from './database.ts';
import { housekeepingRepository, sweeps } from './housekeeping.ts';
import { createRepositories, type Repositories } from './index.ts';

const t0 = Date.parse('2030-01-01T00:00:00Z');
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const settings = { sessionIdleMinutes: 30 };

let db: Db;
let repos: Repositories;
beforeEach(() => {
  db = openDatabase(':memory:');
  seedIfEmpty(db, { sandbox: false });
  repos = createRepositories(db);
});
afterEach(() => db.close());

/** Every sweep of the list to its end, as the background sweep runs them at `now`. */
function sweepAt(now: number, batch = 100): void {
  const steps = housekeepingRepository(db);
  // The cut-off is `now` less the kept time. A full batch may have left more behind, so the step
  // repeats until it removes fewer than `batch`; exactly 100 old rows take a second step that
  // removes 0.
  for (const sweep of sweeps) while (steps.step(sweep, now - sweep.keptMs(settings), batch) === batch);
}

const rows = (...tables: string[]): number =>
  tables.reduce((sum, table) => sum + (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n, 0);

/** A session that booked an order, proved a number and redeemed a WeChat code, last used at `at`. */
function fullSession(at: number): number {
  const sid = repos.sessions.create(`token-${at}`, at);
  repos.sessions.setValue(sid, 'loginUser', '{"userId":1}');
  const booked = repos.orders.create({
    productId: 102,
    sid,
    uuid: 'h5uuid',
    quantity: 1,
    departureDate: '2030-02-01',
    stayDays: 10,
    source: 'H5',
    contact: { name: '张三', mobile: '13800138000', email: 'z@example.cn' },
    now: at,
  });
  if (!booked.ok) throw new Error(booked.reason);
  repos.captcha.markVerified(sid, '13800138000', '123456', at);
  repos.payments.redeemWechatCode(repos.payments.grantWechatCode('openid-1', at), sid, at);
  return sid;
}

/**
 * Deleting the `sessions` row empties the other four by cascade. `wechat_grants` is left out: the
 * grant redeemed in `fullSession` outlives the idle session.
 */
const sessionRows = ['sessions', 'session_values', 'session_orders', 'verified_mobiles', 'wechat_identities'];
const perMinute = { name: 'test.minute', max: 3, windowMs: MINUTE };

describe('the housekeeping sweep', () => {
  // Each kind of row, made at t0: still there just before it may go, gone just after.
  it.each([
    ['an idle session with all kept for it', () => fullSession(t0), sessionRows, 30 * MINUTE],
    ['a limit event, once past its window', () => repos.limits.note(perMinute, 'a', t0), ['limit_events'], MINUTE],
    [
      'an SMS code and its message, after the longest window counting sends (a day)',
      () => repos.captcha.issue('13800138000', 'verify', (code) => `验证码${code}`, undefined, t0),
      ['sms_codes', 'sms_outbox'],
      24 * HOUR,
    ],
    [
      'a mail, after the longest window counting mails (a day)',
      () => repos.mail.send({ sentAt: t0, address: 'a@example.cn', productId: 102, subject: 's', body: 'b' }),
      ['mail_outbox'],
      24 * HOUR,
    ],
    [
      'a WeChat code nobody redeemed, after its lifetime',
      () => repos.payments.grantWechatCode('openid-1', t0),
      ['wechat_grants'],
      5 * MINUTE,
    ],
  ])('removes %s', (_what, make, tables, keptMs) => {
    make();
    const made = rows(...tables);
    // Without this check, a `make` that wrote nothing would pass the final count of 0.
    expect(made).toBeGreaterThan(0);
    // One second either side of the limit: for a session kept 30 minutes, the cut-off is first t0
    // - 1 s, which spares a row of t0, then t0 + 1 s, which takes it.
    sweepAt(t0 + keptMs - 1000);
    expect(rows(...tables)).toBe(made);
    sweepAt(t0 + keptMs + 1000);
    expect(rows(...tables)).toBe(0);
  });

  it('keeps a redeemed WeChat grant for its session up to two days, and a session in use however old', () => {
    const sid = fullSession(t0);
    // Opening every 20 minutes stays inside the 30 idle minutes, so each sweep must spare the
    // session although it was created up to 47 hours before.
    for (let at = t0; at <= t0 + 47 * HOUR; at += 20 * MINUTE) {
      repos.sessions.open(`token-${t0}`, at, at - 30 * MINUTE);
      sweepAt(at);
    }
    expect(repos.sessions.value(sid, 'loginUser')).toBe('{"userId":1}');
    expect(rows('wechat_grants')).toBe(1);
    sweepAt(t0 + 48 * HOUR + 1000);
    expect(rows('wechat_grants')).toBe(0);
  });

  it('removes only what is old: recent messages stay in the outbox, newest first', () => {
    for (const [i, at] of [t0, t0 + 2 * HOUR, t0 + 26 * HOUR].entries())
      repos.captcha.issue(`1380013800${i}`, 'verify', (code) => `验证码${code}`, undefined, at);
    // The cut-off is t0 + 2 h, exactly when the second message was sent. Sweeps compare with a
    // strict less-than, so it stays and only the first goes.
    sweepAt(t0 + 26 * HOUR);
    expect(repos.captcha.outbox().map((message) => message.mobile)).toEqual(['13800138002', '13800138001']);
  });

  it('removes a whole backlog in steps of the batch at most', () => {
    for (let i = 0; i < 25; i++) repos.sessions.create(`idle-${i}`, t0);
    const steps = housekeepingRepository(db);
    const idle = sweeps.find((sweep) => sweep.table === 'sessions');
    if (idle === undefined) throw new Error('no sweep of sessions');
    const removed = [];
    // The cut-off is given directly, one millisecond after the sessions' last use, so all 25
    // qualify at once.
    for (let step = 0; step < 4; step++) removed.push(steps.step(idle, t0 + 1, 10));
    expect(removed).toEqual([10, 10, 5, 0]);
  });
});
