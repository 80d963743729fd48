import { limits } from '../rules/limits.ts';
import type { ServiceSettings } from '../settings.ts';
import { codeRules } from './captcha.ts';
import type { Db } from './database.ts';
import type { LimitWindow } from './limits.ts';
import { WECHAT_CODE_LIFETIME_MS } from './payments.ts';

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

const HOUR = 3_600_000;

/** No row is kept longer than this for a check, whatever its windows. */
export const longestKeptMs = 48 * HOUR;

/** The longest of the windows (and lifetimes) that read a kind of row, within `longestKeptMs`. */
const longestOf = (windows: Record<string, LimitWindow>, ...lifetimes: number[]): number =>
  Math.min(longestKeptMs, Math.max(...lifetimes, ...Object.values(windows).map((window) => window.windowMs)));

export const sweeps: readonly Sweep[] = [
  // With everything kept for them: values, order links, number proofs, WeChat identities (ON DELETE CASCADE).
  {
    name: 'idle sessions',
    table: 'sessions',
    column: 'last_seen',
    keptMs: (settings) => settings.sessionIdleMinutes * 60_000,
  },
  { name: 'limit events past their window', table: 'limit_events', column: 'expires_at', keptMs: () => 0 },
  {
    name: 'SMS codes',
    table: 'sms_codes',
    column: 'sent_at',
    keptMs: () => longestOf(limits.sms, codeRules.lifetimeMs),
  },
  { name: 'SMS outbox', table: 'sms_outbox', column: 'sent_at', keptMs: () => longestOf(limits.sms) },
  { name: 'mail outbox', table: 'mail_outbox', column: 'sent_at', keptMs: () => longestOf(limits.mail) },
  {
    name: 'WeChat codes never redeemed',
    table: 'wechat_grants',
    column: 'created_at',
    only: 'redeemed_by IS NULL',
    keptMs: () => WECHAT_CODE_LIFETIME_MS,
  },
  // A redeemed grant's refresh token works in its session; a session lives on while it is used.
  { name: 'WeChat grants', table: 'wechat_grants', column: 'created_at', keptMs: () => longestKeptMs },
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
    /**
     * Removes up to `batch` rows of the sweep older than `before`; how many went. The pages the step
     * changed go from the log into the database file at once, so that the sweep never leaves a long
     * log behind for the next commit to copy back (the automatic copy of a thousand pages takes tens
     * of milliseconds, in whichever request happens to commit then).
     */
    step(sweep: Sweep, before: number, batch: number): number {
      const statement = steps.get(sweep);
      if (statement === undefined) throw new Error(`not a sweep of the list: ${sweep.name}`);
      const removed = statement.run(before, batch).changes;
      if (removed > 0) db.pragma('wal_checkpoint(PASSIVE)');
      return removed;
    },
  };
}

export type HousekeepingRepository = ReturnType<typeof housekeepingRepository>;
