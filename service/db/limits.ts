import type { Db } from './database.ts';

/**
 * The one store of per-client and per-number windows: SMS sends, mails, sign-ins and their failures,
 * bookings, look-ups. A window allows at most `max` events per subject (a session, an address, a
 * number, an order) within `windowMs`; each subject keeps only its newest `max` events, and events
 * past their window are removed by the background sweep (db/housekeeping.ts), so the store stays as
 * small as the limits it holds.
 */
export interface LimitWindow {
  /** Names the window in the store; two windows never share a name. */
  readonly name: string;
  readonly max: number;
  readonly windowMs: number;
}

/** What a subject has done within a window. */
export interface Recent {
  count: number;
  /** When the oldest and the newest of those events happened; undefined when there are none. */
  oldest: number | undefined;
  latest: number | undefined;
}

export function limitRepository(db: Db) {
  const recent = db.prepare<[string, string, number], { n: number; oldest: number | null; latest: number | null }>(
    'SELECT count(*) AS n, min(at) AS oldest, max(at) AS latest FROM limit_events WHERE name = ? AND subject = ? AND at > ?',
  );
  const insert = db.prepare<[string, string, number, number]>(
    'INSERT INTO limit_events (name, subject, at, expires_at) VALUES (?, ?, ?, ?)',
  );
  // Keeps a subject's newest `max` events of a window and none older than the window.
  const trim = db.prepare<[string, string, number, string, string, number]>(
    `DELETE FROM limit_events WHERE name = ? AND subject = ? AND (at <= ? OR rowid NOT IN (
       SELECT rowid FROM limit_events WHERE name = ? AND subject = ? ORDER BY at DESC, rowid DESC LIMIT ?))`,
  );
  const clear = db.prepare<[string, string]>('DELETE FROM limit_events WHERE name = ? AND subject = ?');

  const recentOf = (window: LimitWindow, subject: string, now: number): Recent => {
    const row = recent.get(window.name, subject, now - window.windowMs);
    return { count: row?.n ?? 0, oldest: row?.oldest ?? undefined, latest: row?.latest ?? undefined };
  };

  const note = (window: LimitWindow, subject: string, now: number): void => {
    insert.run(window.name, subject, now, now + window.windowMs);
    trim.run(window.name, subject, now - window.windowMs, window.name, subject, window.max);
  };

  /** Milliseconds until the subject may act again in the window; 0 when it may now. */
  const waitFor = (window: LimitWindow, subject: string, now: number): number => {
    const { count, oldest } = recentOf(window, subject, now);
    if (count < window.max || oldest === undefined) return 0;
    return Math.max(1, oldest + window.windowMs - now);
  };

  /**
   * Admits one event in every window of the list at once: when each of them has room, the event is
   * recorded in all and 0 comes back; otherwise nothing is recorded and the longest wait comes back.
   */
  const take = db.transaction((checks: readonly (readonly [LimitWindow, string])[], now: number): number => {
    const wait = Math.max(0, ...checks.map(([window, subject]) => waitFor(window, subject, now)));
    if (wait === 0) for (const [window, subject] of checks) note(window, subject, now);
    return wait;
  });

  return {
    /** The subject's events within the window. */
    recent: recentOf,
    waitFor,
    /** Records one event of the subject (a failure, a send), whether or not a limit refuses the next. */
    note(window: LimitWindow, subject: string, now = Date.now()): void {
      db.transaction(() => note(window, subject, now))();
    },
    take(checks: readonly (readonly [LimitWindow, string])[], now = Date.now()): number {
      return take.immediate(checks, now);
    },
    /** Forgets the subject's events in the window (a right password ends the failures before it). */
    clear(window: LimitWindow, subject: string): void {
      clear.run(window.name, subject);
    },
  };
}

export type LimitRepository = ReturnType<typeof limitRepository>;
