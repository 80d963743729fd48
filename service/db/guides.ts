import type { Db } from './database.ts';

/** Which product's materials a material guide shows, and whether that product is sold to the asker. */
export interface MaterialSource {
  productId: number;
  onSale: boolean;
}

/**
 * Finds the product behind a material guide: the destination's first product of the visa type for
 * the applicant's home area. When the area's district sells none, the materials of the same visa
 * type elsewhere still guide the traveller, but nothing is on sale to them.
 */
export function guideRepository(db: Db) {
  const forArea = db.prepare<[number, number, number], { id: number }>(
    `SELECT p.id FROM products p JOIN provinces pr ON pr.district_id = p.district_id
     WHERE p.nation_id = ? AND p.visa_group = ? AND pr.id = ? ORDER BY p.position, p.id LIMIT 1`,
  );
  const anywhere = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM products WHERE nation_id = ? AND visa_group = ? ORDER BY position, id LIMIT 1',
  );

  return {
    /** `provinceId` undefined: the traveller's area is not known, so no product is on sale to them. */
    materialSource(nationId: number, visaGroup: number, provinceId: number | undefined): MaterialSource | undefined {
      const sold = provinceId === undefined ? undefined : forArea.get(nationId, visaGroup, provinceId);
      if (sold !== undefined) return { productId: sold.id, onSale: true };
      const other = anywhere.get(nationId, visaGroup);
      return other === undefined ? undefined : { productId: other.id, onSale: false };
    },
  };
}
