/*
 * Reads the destinations through one statement, prepared once per repository and run again on
 * every list call.
 */
import type { Db } from './database.ts';

export interface Nation {
  id: string;
  pingYin: string;
  name: string;
  headSpell: string;
  hot: number;
}

/** The destinations the service offers. */
export function nationRepository(db: Db) {
  // The cast turns the integer key into the string Nation declares, and the aliases match its
  // fields, so rows need no mapping.
  const all = db.prepare<[], Nation>(
    `SELECT CAST(id AS TEXT) AS id, ping_yin AS pingYin, name, head_spell AS headSpell, hot
     FROM nations ORDER BY ping_yin`,
  );
  return {
    /** Every destination, in pinyin order. */
    list(): Nation[] {
      return all.all();
    },
  };
}

export type NationRepository = ReturnType<typeof nationRepository>;
