import type { Db } from './database.ts';
import { migrations } from './migrations.ts';

/** What keeps the service from being ready, or nothing. */
export type Unready = 'database' | 'migrations';

/**
 * The readiness of the database: it answers, its schema is at the last migration and it takes a
 * committed write (one row, overwritten each time, so that a full disk or a read-only file shows).
 */
export function healthRepository(db: Db) {
  const version = db.prepare<[], { user_version: number }>('PRAGMA user_version');
  const touch = db.prepare<[number]>(
    `INSERT INTO health_checks (id, checked_at) VALUES (1, ?)
     ON CONFLICT (id) DO UPDATE SET checked_at = excluded.checked_at`,
  );
  return {
    unready(now: number): Unready | undefined {
      try {
        if (version.get()?.user_version !== migrations.length) return 'migrations';
        touch.run(now);
        return undefined;
      } catch {
        return 'database';
      }
    },
  };
}
