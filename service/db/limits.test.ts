/*
 * Tests the sliding windows on a fresh in-memory database, with times passed in so that waits come
 * out as exact numbers. No seed is needed, as `limit_events` refers to no other table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Db, openDatabase } from './database.ts';
import { type LimitRepository, limitRepository } from './limits.ts';

const perMinute = { name: 'test.minute', max: 3, windowMs: 60_000 } as const;
const perHour = { name: 'test.hour', max: 5, windowMs: 3_600_000 } as const;
const t0 = Date.parse('2030-01-01T00:00:00Z');

let db: Db;
let limits: LimitRepository;
beforeEach(() => {
  db = openDatabase(':memory:');
  limits = limitRepository(db);
});
afterEach(() => db.close());

describe('the limits repository', () => {
  it("admits up to the window's number, then says how long until the oldest event leaves it", () => {
    expect([0, 1, 2].map((i) => limits.take([[perMinute, 'a']], t0 + i * 1000))).toEqual([0, 0, 0]);
    // The oldest event, at t0, leaves after 60 s; 10 s have passed, so 50,000 ms remain.
    expect(limits.take([[perMinute, 'a']], t0 + 10_000)).toBe(50_000);
    // An event exactly one window old no longer counts, which leaves two of three places taken.
    expect(limits.take([[perMinute, 'a']], t0 + 60_000)).toBe(0);
  });

  it('counts each subject and each window apart', () => {
    for (let i = 0; i < 3; i++) limits.take([[perMinute, 'a']], t0);
    expect(limits.take([[perMinute, 'b']], t0)).toBe(0);
    expect(limits.take([[perHour, 'a']], t0)).toBe(0);
    expect(limits.recent(perMinute, 'a', t0)).toEqual({ count: 3, oldest: t0, latest: t0 });
  });

  it('records nothing in any window when one of them refuses', () => {
    for (let i = 0; i < 3; i++) limits.take([[perMinute, 'a']], t0);
    // The hour window has room and comes first, so recording while checking would leave an event
    // in it. The minute window's wait of 59,999 ms refuses both.
    expect(
      limits.take(
        [
          [perHour, 'a'],
          [perMinute, 'a'],
        ],
        t0 + 1,
      ),
    ).toBeGreaterThan(0);
    expect(limits.recent(perHour, 'a', t0 + 1).count).toBe(0);
  });

  it("keeps at most the window's number of events per subject, however many are noted", () => {
    for (let i = 0; i < 50; i++) limits.note(perMinute, 'a', t0 + i);
    // Each `note` trims after inserting, so no sweep is needed to hold the table at three rows.
    expect(db.prepare('SELECT count(*) AS n FROM limit_events').get()).toEqual({ n: perMinute.max });
    expect(limits.recent(perMinute, 'a', t0 + 50)).toEqual({ count: 3, oldest: t0 + 47, latest: t0 + 49 });
  });

  it('forgets a subject when asked', () => {
    for (let i = 0; i < 3; i++) limits.note(perMinute, 'a', t0);
    limits.clear(perMinute, 'a');
    expect(limits.waitFor(perMinute, 'a', t0)).toBe(0);
  });
});
