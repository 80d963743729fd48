import type { Db } from '../db/database.ts';

/**
 * Discount codes of the sandbox, each a fixed amount off an order. Besides codes that work there is
 * one that has expired and one whose uses are all spent, so the refusals can be tried. They are short
 * and easy to guess on purpose, so they exist only while the sandbox is on.
 */
export const discountCodes: readonly { code: string; yuan: number; expires: string; uses: number }[] = [
  { code: 'QV50', yuan: 50, expires: '2099-12-31T23:59:59+08:00', uses: 100000 },
  { code: 'QV100', yuan: 100, expires: '2099-12-31T23:59:59+08:00', uses: 100000 },
  { code: 'QVBIG', yuan: 5000, expires: '2099-12-31T23:59:59+08:00', uses: 100000 },
  { code: 'QVOLD', yuan: 30, expires: '2020-01-31T23:59:59+08:00', uses: 100 },
  { code: 'QVGONE', yuan: 20, expires: '2099-12-31T23:59:59+08:00', uses: 0 },
];

/**
 * Without the sandbox, a database that once ran with it loses the sandbox's codes: they would be
 * guessed in a minute. Returns how many were removed.
 */
export function removeSandboxCodes(db: Db): number {
  const remove = db.prepare<[string]>('DELETE FROM discount_codes WHERE code = ?');
  return db.transaction(() => discountCodes.reduce((removed, c) => removed + remove.run(c.code).changes, 0))();
}

/** Loads the codes into a database that has none yet (a database created before codes existed too). */
export function seedDiscountCodes(db: Db): void {
  const { count } = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM discount_codes').get() ?? {
    count: 0,
  };
  if (count > 0) return;
  const insert = db.prepare<[string, number, number, number]>(
    'INSERT INTO discount_codes (code, amount_fen, expires_at, uses_left) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const c of discountCodes) insert.run(c.code, Math.round(c.yuan * 100), Date.parse(c.expires), c.uses);
  })();
}
