import type { ServiceSettings } from '../settings.ts';
import type { Db } from './database.ts';

/**
 * What the background sweep removes (service/housekeeping.ts runs it): rows that no check or limit
 * reads any more. Each entry ages its rows by one column, which an index leads with, so that a step
 * of the sweep finds the rows it removes without reading the rest. A table that gains rows nobody
 * reads after a while gets an entry here.
 */
export interface Sweep {
  /** What goes, as the sweep's report names it. */
  readonly name: string;
  readonly table: string;
  /** When a row was made or last used; the rows older than the kept time go. */
  readonly column: string;
  /** A further condition a row meets to go, which the index of `column` is restricted to. */
  readonly only?: string;
  /** How long a row stays after its time. */
  keptMs(settings: SweepSettings): number;
}

export type SweepSettings = Pick<ServiceSettings, 'sessionIdleMinutes'>;

export const sweeps: readonly Sweep[] = [
  // With everything kept for them: values, order links, number proofs, WeChat identities (ON DELETE CASCADE).
  {
    name: 'idle sessions',
    table: 'sessions',
    column: 'last_seen',
    keptMs: (settings) => settings.sessionIdleMinutes * 60_000,
  },
  { name: 'limit events past their window', table: 'limit_events', column: 'expires_at', keptMs: () => 0 },
];

/** One step of each sweep: removes at most `batch` of its rows older than `before`. */
export function housekeepingRepository(db: Db) {
  const steps = new Map(
    sweeps.map((sweep) => [
      sweep,
      db.prepare<[number, number]>(
        `DELETE FROM ${sweep.table} WHERE rowid IN (
           SELECT rowid FROM ${sweep.table} WHERE ${sweep.column} < ?${sweep.only ? ` AND ${sweep.only}` : ''} LIMIT ?)`,
      ),
    ]),
  );
  return {
    /** Removes up to `batch` rows of the sweep older than `before`; how many went. */
    step(sweep: Sweep, before: number, batch: number): number {
      const statement = steps.get(sweep);
      if (statement === undefined) throw new Error(`not a sweep of the list: ${sweep.name}`);
      return statement.run(before, batch).changes;
    },
  };
}

export type HousekeepingRepository = ReturnType<typeof housekeepingRepository>;
