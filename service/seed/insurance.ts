import type { Db } from '../db/database.ts';

/** One travel insurance that the order form offers; `type` is the code an order names it by. */
export interface InsuranceSeed {
  type: string;
  name: string;
  /** Per applicant, in yuan. */
  price: number;
}

/**
 * The insurance options, in the order the order form lists them. Code 3 is left out: it is the kind
 * of the insurance that a product already includes, and an option must never read as that.
 */
export const insurances: readonly InsuranceSeed[] = [
  { type: '1', name: '境外旅游意外险（基础型）', price: 30 },
  { type: '2', name: '申根旅游医疗险（保额3万欧元）', price: 60 },
  { type: '4', name: '全球旅游综合险（尊享型）', price: 99.5 },
];

/**
 * Loads the insurance options when there are none yet. It runs on every start, apart from the
 * catalogue seed, so that a database created before insurance existed gets them too.
 */
export function seedInsurance(db: Db): boolean {
  const { count } = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM insurances').get() ?? { count: 0 };
  if (count > 0) return false;
  const insert = db.prepare('INSERT INTO insurances (position, type, name, price_fen) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const [index, option] of insurances.entries()) {
      insert.run(index + 1, option.type, option.name, Math.round(option.price * 100));
    }
  })();
  return true;
}
