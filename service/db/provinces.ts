import type { Db } from './database.ts';

export interface Province {
  id: string;
  ename: string;
  name: string;
  headSpell: string;
}

/** The province-level areas of China that applicants come from. */
export function provinceRepository(db: Db) {
  const all = db.prepare<[], Province>(
    `SELECT CAST(id AS TEXT) AS id, ename, name, head_spell AS headSpell
     FROM provinces ORDER BY ename, id`,
  );
  return {
    /** Every area, in pinyin order. */
    list(): Province[] {
      return all.all();
    },
  };
}

export type ProvinceRepository = ReturnType<typeof provinceRepository>;
