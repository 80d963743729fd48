/*
 * Asks both health routes through injected requests and reads the same app's database to see what
 * the answers cost, in sessions opened and rows changed. The ready route reuses its last answer
 * for a second, so the later tests replace `Date` and move it forward to get past an answer kept
 * from before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { healthPaths } from './health.ts';
import { useApp } from './test/helper.ts';

const service = useApp();

const sessions = () => (service.app.db.prepare('SELECT count(*) AS n FROM sessions').get() as { n: number }).n;

afterEach(() => {
  vi.useRealTimers();
});

describe('health', () => {
  it.each([
    [healthPaths.live, { status: 'live' }],
    [healthPaths.ready, { status: 'ready' }],
  ])('%s answers with nothing but its state, never kept, opening no session', async (url, body) => {
    const before = sessions();
    const response = await service.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual(body);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.headers['set-cookie']).toBeUndefined();
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
    expect(sessions()).toBe(before);
  });

  it('answers a poller that asks far more often than any per-client limit allows, writing once a second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Five seconds on, a kept answer is too old and the first ready request looks anew. The clock
    // then stands still, so the other 399 of the 400 ready requests reuse that look.
    vi.setSystemTime(Date.now() + 5000);
    // SQLite counts the rows changed on this connection since it was opened, so the difference of
    // two readings is what the polling wrote.
    const changes = () => service.app.db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()?.n ?? 0;
    const before = changes();
    const answers = await Promise.all(
      Array.from({ length: 800 }, (_, n) =>
        service.inject({ method: 'GET', url: n % 2 ? healthPaths.live : healthPaths.ready, remoteAddress: '10.1.2.3' }),
      ),
    );
    expect(answers.filter((answer) => answer.statusCode !== 200)).toEqual([]);
    expect(changes() - before).toBe(1);
  });

  it('is not ready while the schema is behind its last migration, or the database takes no write', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const db = service.app.db;
    const version = db.pragma('user_version', { simple: true }) as number;
    // Each look comes after the last answer may be reused (the tests before moved the clock on).
    let clock = Date.now() + 60_000;
    const ready = async () => {
      clock += 2000;
      vi.setSystemTime(clock);
      const response = await service.inject({ method: 'GET', url: healthPaths.ready });
      return [response.statusCode, response.json()];
    };
    try {
      db.pragma(`user_version = ${version - 1}`);
      expect(await ready()).toEqual([503, { status: 'unavailable', reason: 'migrations' }]);
      db.pragma(`user_version = ${version}`);
      // Reads still work under `query_only`, and the version is right again, so the refused write
      // is all that this look can find.
      db.pragma('query_only = ON');
      expect(await ready()).toEqual([503, { status: 'unavailable', reason: 'database' }]);
    } finally {
      // Writing comes back first, because setting `user_version` is itself a write.
      db.pragma('query_only = OFF');
      db.pragma(`user_version = ${version}`);
    }
    expect(await ready()).toEqual([200, { status: 'ready' }]);
  });
});
