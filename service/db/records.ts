import type { Db } from './database.ts';

/** Where visitors came from: one row per entry-source record the app sends. */
export function recordRepository(db: Db) {
  const insert = db.prepare<[string, string, number]>(
    'INSERT INTO extension_records (come_from, entrance_page, recorded_at) VALUES (?, ?, ?)',
  );
  return {
    addExtension(comeFrom: string, entrancePage: string, at: number): void {
      insert.run(comeFrom, entrancePage, at);
    },
  };
}

export type RecordRepository = ReturnType<typeof recordRepository>;
