import type { Db } from './database.ts';

interface DealRow {
  id: number;
  name: string;
  cd_name: string;
  ping_yin: string;
  type_name: string;
  valid_date: string;
  deals_price_fen: number;
  price_fen: number;
}

/** A product on special offer, with the prices the deal card shows (the district's surcharge included). */
export interface Deal {
  id: number;
  name: string;
  cdName: string;
  nationSpell: string;
  typeName: string;
  validDate: string;
  dealsPrice: number;
  price: number;
}

export interface HotNation {
  id: number;
  name: string;
}

const yuan = (fen: number): number => fen / 100;

/** The daily deals: the products marked as special offers. */
export function dealRepository(db: Db) {
  const columns = `p.id, p.name, d.name AS cd_name, n.ping_yin, p.type_name, p.valid_date,
    p.deals_price_fen + p.addition_price_fen AS deals_price_fen, p.price_fen + p.addition_price_fen AS price_fen
    FROM products p JOIN nations n ON n.id = p.nation_id JOIN districts d ON d.id = p.district_id
    WHERE p.special = 1`;
  const all = db.prepare<[], DealRow>(`SELECT ${columns} ORDER BY p.sell_count DESC, p.id`);
  const ofNation = db.prepare<[string], DealRow>(`SELECT ${columns} AND n.name = ? ORDER BY p.sell_count DESC, p.id`);
  // Destinations by how much their deals sell, so the strip leads with the ones people buy.
  const hot = db.prepare<[], HotNation>(
    `SELECT n.id, n.name FROM products p JOIN nations n ON n.id = p.nation_id
     WHERE p.special = 1 GROUP BY n.id ORDER BY sum(p.sell_count) DESC, n.id`,
  );

  const dealOf = (row: DealRow): Deal => ({
    id: row.id,
    name: row.name,
    cdName: row.cd_name,
    nationSpell: row.ping_yin,
    typeName: row.type_name,
    validDate: row.valid_date,
    dealsPrice: yuan(row.deals_price_fen),
    price: yuan(row.price_fen),
  });

  return {
    /** Every deal, or those of the destination with this Chinese name; the empty text means all. */
    list(nationName: string): Deal[] {
      return (nationName === '' ? all.all() : ofNation.all(nationName)).map(dealOf);
    },
    hotNations(): HotNation[] {
      return hot.all();
    },
  };
}
