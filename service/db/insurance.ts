import type { Db } from './database.ts';

/** An insurance option as the order form lists it; `price` is per applicant, in yuan. */
export interface InsuranceOption {
  type: string;
  name: string;
  price: number;
}

interface InsuranceRow {
  type: string;
  name: string;
  price_fen: number;
}

/** The travel insurances the order form offers. Prices are kept in fen. */
export function insuranceRepository(db: Db) {
  const all = db.prepare<[], InsuranceRow>('SELECT type, name, price_fen FROM insurances ORDER BY position, id');
  return {
    list(): InsuranceOption[] {
      return all.all().map((row) => ({ type: row.type, name: row.name, price: row.price_fen / 100 }));
    },
  };
}

export type InsuranceRepository = ReturnType<typeof insuranceRepository>;
