import { renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';

/** Pages per step of the copy: all of them, so that it is taken in one read, never restarted by a write. */
const allPages = 0x7fffffff;

/**
 * Copies the database at `source` to `target` while the service keeps running, through SQLite's
 * online backup: the copy is the database as of one moment (every commit before it, none after),
 * taken in one read that no writer waits for. The copy is made beside the target and moved into
 * place once it passes `integrity_check`, as a file of its own (no write-ahead log beside it).
 */
export async function backUpDatabase(source: string, target: string): Promise<void> {
  if (resolve(source) === resolve(target)) throw new Error('the backup must go to another file than the database');
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    await db.backup(partial, { progress: () => allPages });
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      const check = copy.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the copy fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(partial, target);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
