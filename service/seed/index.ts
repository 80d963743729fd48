/*
 * Brings a database up to the seed data at start. Discount codes, insurance options and guides
 * come first, each with its own check, so they also reach a database whose catalogue is already
 * loaded. The catalogue follows in one transaction, and only while there are no nations. Inside
 * it, nations and districts are written before the provinces and products that store their ids.
 */
import type { Db } from '../db/database.ts';
import { banners } from './banners.ts';
import { removeSandboxCodes, seedDiscountCodes } from './discountCodes.ts';
import { seedGuidesIfEmpty } from './guides.ts';
import { seedInsurance } from './insurance.ts';
import { nations } from './nations.ts';
import { includedInsurance, insuranceTexts, offers } from './products.ts';
import { districts, provinces } from './provinces.ts';

/**
 * Rounding removes floating-point error: 19.99 * 100 gives 1998.9999999999998, which becomes 1999.
 */
const fen = (yuan: number): number => Math.round(yuan * 100);

function insertCatalogue(db: Db): void {
  const nation = db.prepare('INSERT INTO nations (id, ping_yin, name, head_spell, hot) VALUES (?, ?, ?, ?, ?)');
  for (const [pingYin, name, headSpell, id, hot] of nations) nation.run(id, pingYin, name, headSpell, hot ? 1 : 0);

  const district = db.prepare('INSERT INTO districts (id, code, name) VALUES (?, ?, ?)');
  for (const d of districts) district.run(d.id, d.code, d.name);
  // Seed rows name a district by its code, while the tables store its id: "shanghai" becomes 2.
  const districtId = new Map<string, number>(districts.map((d) => [d.code, d.id]));

  const province = db.prepare(
    'INSERT INTO provinces (id, ename, name, head_spell, district_id) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [id, ename, name, headSpell, code] of provinces) {
    province.run(id, ename, name, headSpell, code === null ? null : districtId.get(code));
  }
  // Lists the names of the provinces a district serves, in seed order: "guangzhou" gives
  // 广东、福建、湖南、广西、海南.
  const served = (code: string): string =>
    provinces
      .filter((p) => p[4] === code)
      .map((p) => p[2])
      .join('、');

  const nationId = new Map(nations.map(([pingYin, , , id]) => [pingYin, id]));
  const product = db.prepare(
    `INSERT INTO products (id, nation_id, district_id, position, visa_group, name, sub_title, type_name,
       price_fen, deals_price_fen, addition_price_fen, special, insurance_price_fen, need_insurance, insure_dec,
       take_times, immigrants_num, valid_date, stat_date, audition, acceptance_cities, sell_count, notice)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const attachment = db.prepare(
    'INSERT INTO product_attachments (product_id, position, attach_type, name, price_fen) VALUES (?, ?, ?, ?, ?)',
  );
  const applicant = db.prepare(
    `INSERT INTO product_applicants (product_id, position, person_type_name, identity_desc, assets_desc,
       employment_desc, other_desc) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // Runs on across all offers and doesn't restart for each one, so every variant gets its own
  // place in the overall order.
  let position = 0;
  for (const offer of offers) {
    const insurance = insuranceTexts[offer.insurance];
    for (const variant of offer.variants) {
      position += 1;
      // The arguments must keep the order of the column list above. A variant's own value wins
      // over the offer's, and because ?? falls through only on null or undefined, a variant with
      // special set to false overrides an offer that is special.
      product.run(
        variant.id,
        nationId.get(offer.nation),
        districtId.get(variant.district),
        position,
        offer.visaGroup,
        offer.name,
        offer.subTitle ?? null,
        offer.typeName,
        fen(offer.price),
        fen(variant.dealsPrice ?? offer.dealsPrice),
        fen(variant.additionPrice),
        (variant.special ?? offer.special) ? 1 : 0,
        fen(insurance.price),
        insurance.needInsurance,
        offer.insureDec ?? insurance.insureDec,
        offer.takeTimes,
        offer.immigrantsNum,
        offer.validDate,
        offer.statDate,
        offer.audition ? '1' : '0',
        offer.acceptanceCities ?? served(variant.district),
        variant.sellCount,
        offer.notice ?? null,
      );
      // Included insurance is also recorded as an attachment of each variant, besides the
      // insurance columns of the product row.
      if (offer.insurance === 'included') {
        attachment.run(
          variant.id,
          1,
          includedInsurance.attachType,
          includedInsurance.name,
          fen(includedInsurance.price),
        );
      }
      // Applicants belong to the offer, so their rows are repeated for each of its variants.
      for (const [index, a] of offer.applicants.entries()) {
        applicant.run(
          variant.id,
          index + 1,
          a.personTypeName,
          a.identity ?? null,
          a.assets ?? null,
          a.employment ?? null,
          a.other ?? null,
        );
      }
    }
  }

  const banner = db.prepare(
    'INSERT INTO banners (position, title, is_local, product_id, picture, detail_url) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [index, b] of banners.entries()) {
    banner.run(index + 1, b.title, b.isLocal, b.productId ?? null, b.picture, b.detailUrl ?? null);
  }
}

/**
 * Loads the seed data, in one transaction, into a database whose catalogue is still empty; the
 * sandbox's discount codes only while the sandbox is on (and never otherwise).
 */
export function seedIfEmpty(db: Db, { sandbox }: { sandbox: boolean }): boolean {
  // The result of these steps doesn't affect the return value, which tells only whether the
  // catalogue was loaded.
  if (sandbox) seedDiscountCodes(db);
  else removeSandboxCodes(db);
  seedInsurance(db);
  seedGuidesIfEmpty(db);
  const { count } = db.prepare<[], { count: number }>('SELECT count(*) AS count FROM nations').get() ?? { count: 0 };
  if (count > 0) return false;
  // If an insert fails, the nations are rolled back as well, so the next start finds the table
  // empty and tries again.
  db.transaction(insertCatalogue)(db);
  return true;
}
