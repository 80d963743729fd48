/*
 * Reads the home banners from the database and reshapes each row for callers, turning column names
 * into camelCase and null columns into absent properties.
 */
import type { Db } from './database.ts';

interface BannerRow {
  id: number;
  title: string;
  is_local: number;
  product_id: number | null;
  picture: string;
  detail_url: string | null;
}

/** A home banner; `picture` is a path under the service's own pictures. */
export interface Banner {
  id: number;
  title: string;
  isLocal: number;
  productId?: number;
  picture: string;
  detailUrl?: string;
}

/** The day's home banners. */
export function discountRepository(db: Db) {
  // The id breaks ties, so banners sharing a position still come back in a fixed order.
  const all = db.prepare<[], BannerRow>(
    'SELECT id, title, is_local, product_id, picture, detail_url FROM banners ORDER BY position, id',
  );
  return {
    todayBanners(): Banner[] {
      // Spreading an empty object leaves the key out altogether, so neither optional property is
      // ever present holding null.
      return all.all().map((row) => ({
        id: row.id,
        title: row.title,
        isLocal: row.is_local,
        ...(row.product_id === null ? {} : { productId: row.product_id }),
        picture: row.picture,
        ...(row.detail_url === null ? {} : { detailUrl: row.detail_url }),
      }));
    },
  };
}

export type DiscountRepository = ReturnType<typeof discountRepository>;
