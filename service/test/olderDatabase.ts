import Database from 'better-sqlite3';
import { migrations } from '../db/migrations.ts';

/**
 * A database as it stood before the first migration step whose text holds `marker`, for a test of
 * what that step does to rows already there; `migrate` then brings it forward.
 */
export function databaseBefore(marker: string): Database.Database {
  const db = new Database(':memory:');
  db.pragma('foreign_keys = ON');
  const step = migrations.findIndex((sql) => sql.includes(marker));
  if (step < 0) throw new Error(`no migration step holds ${marker}`);
  for (const [index, sql] of migrations.slice(0, step).entries()) {
    db.exec(sql);
    db.pragma(`user_version = ${index + 1}`);
  }
  return db;
}
