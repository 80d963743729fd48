/*
 * Runs the sweep inside a whole app, where rows put straight into the session table show what goes
 * and what stays, and then alone on a repository or a stub, where a held clock decides when it
 * repeats. The pauses between steps use `setTimeout`, which no test here fakes, so awaiting
 * `current` lets a sweep finish while the interval stands still.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';
import { housekeepingRepository } from './db/housekeeping.ts';
import { sessionRepository } from './db/sessions.ts';
import { housekeeping, sweepBatch, sweepEveryMs } from './housekeeping.ts';
import { param, useApp } from './test/helper.ts';

const MINUTE = 60_000;

/** Sessions last used `minutesAgo` minutes ago, straight into the database. */
function sessionsUsed(app: FastifyInstance, count: number, minutesAgo: number): void {
  const at = Date.now() - minutesAgo * MINUTE;
  const insert = app.db.prepare('INSERT INTO sessions (token_hash, created_at, last_seen) VALUES (?, ?, ?)');
  app.db.transaction(() => {
    // The random part keeps the hashes of a second call with the same `minutesAgo` apart from
    // those of the first.
    for (let i = 0; i < count; i++) insert.run(`${minutesAgo}-${i}-${Math.random()}`, at, at);
  })();
}

const sessionCount = (app: FastifyInstance): number =>
  (app.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;

describe('the sweep of a running service', () => {
  const service = useApp({
    // Before the service is ready: what a restart after a quiet night finds.
    routes: (app) => {
      sessionsUsed(app, 500, 120);
      sessionsUsed(app, 3, 5);
    },
  });

  it('runs at start-up: idle sessions go, sessions in use stay', async () => {
    await service.app.housekeeping.current;
    expect(sessionCount(service.app)).toBe(3);
  });

  it('answers requests while it works through a backlog', async () => {
    // A sweep still under way would be joined by the `sweep()` below, and its count could then
    // include rows of the start-up backlog.
    await service.app.housekeeping.current;
    // 2000 rows take twenty full steps and a last one that removes nothing, with a pause before
    // each in which the request can be answered.
    sessionsUsed(service.app, 20 * sweepBatch, 120);
    let swept = false;
    const sweeping = service.app.housekeeping.sweep().then((result) => {
      swept = true;
      return result;
    });
    const { reply } = await service.post('/nations/Nations.do', param({ valid: 2 }));
    expect(reply.returnCode).toBe('0000');
    expect(swept).toBe(false);
    expect((await sweeping)['idle sessions']).toBe(20 * sweepBatch);
  });
});

describe('the sweep of a service that closes', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('ends with the service: no timer left, no step after the database has closed', async () => {
    // Only the clock of the repeated sweep is held, so that it can be counted; steps run as ever.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const app = await buildApp({ dbPath: ':memory:', settings: { sandbox: true } });
    expect(vi.getTimerCount()).toBe(1);
    sessionsUsed(app, 10 * sweepBatch, 120);
    const sweeping = app.housekeeping.sweep();
    await app.close();
    // A sweep that finds itself stopped after a pause resolves with what it has so far; a step on
    // the closed database would throw and reject here.
    await expect(sweeping).resolves.toBeDefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the sweep on its own', () => {
  // The clock and the repeated sweep are held; the steps between them run as ever.
  const holdClock = () =>
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'], now: Date.parse('2030-01-01T00:00Z') });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs again every few minutes', async () => {
    holdClock();
    const db = openDatabase(':memory:');
    const sessions = sessionRepository(db);
    const count = () => db.prepare('SELECT count(*) AS n FROM sessions').get();
    const sweeper = housekeeping(housekeepingRepository(db), { sessionIdleMinutes: 30 });
    sweeper.start();
    await sweeper.current;
    // At 4:59 on the held clock this session is nearly 34 minutes old, past the limit of 30, yet
    // it stays because no sweep has run. The last second fires the interval, and it goes.
    sessions.create('idle soon', Date.now() - 29 * MINUTE);

    vi.advanceTimersByTime(sweepEveryMs - 1000);
    await sweeper.current;
    expect(count()).toEqual({ n: 1 });
    vi.advanceTimersByTime(1000);
    await sweeper.current;
    expect(count()).toEqual({ n: 0 });

    // Stopping comes before closing, so that no step meets a closed database.
    await sweeper.stop();
    db.close();
  });

  it('tells of a failed sweep and tries again at the next', async () => {
    holdClock();
    const failures: unknown[] = [];
    const step = vi.fn<() => number>(() => {
      throw new Error('disk I/O error');
    });
    const sweeper = housekeeping({ step }, { sessionIdleMinutes: 30 }, { onError: (error) => failures.push(error) });
    sweeper.start();
    // `current` is the same promise that the sweeper hands to `onError`, so the rejection is
    // swallowed here only to wait for it.
    await sweeper.current?.catch(() => undefined);
    vi.advanceTimersByTime(sweepEveryMs);
    await sweeper.current?.catch(() => undefined);
    // One failure is from the start-up sweep and one from the interval: a failed sweep clears
    // `current`, so the next starts afresh instead of joining the rejected one.
    expect(failures.map(String)).toEqual(['Error: disk I/O error', 'Error: disk I/O error']);
    await sweeper.stop();
  });
});
