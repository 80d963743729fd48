/*
 * Reads visa products from the database and reshapes the rows into the objects that replies carry.
 * Its statements are prepared once, when the repository is created, and both product queries share
 * one column list, so they yield the same row type. A list needs one query, and each row becomes a
 * summary. A detail starts from that same summary, then adds the remaining columns and the results
 * of two further queries, for attachments and applicant materials. Nothing here writes to the
 * database.
 */
import type { Db } from './database.ts';

/**
 * One row of `productColumns`. Field names must match the column names or aliases selected there,
 * because the type argument of `prepare` is not checked against the SQL.
 */
interface ProductRow {
  id: number;
  nation_id: number;
  ping_yin: string;
  nation_name: string;
  district_name: string;
  visa_group: number;
  name: string;
  sub_title: string | null;
  type_name: string;
  price_fen: number;
  deals_price_fen: number;
  addition_price_fen: number;
  special: number;
  insurance_price_fen: number;
  need_insurance: number;
  insure_dec: string;
  take_times: string;
  immigrants_num: string;
  valid_date: string;
  stat_date: string;
  audition: string;
  acceptance_cities: string;
  sell_count: number;
  notice: string | null;
}

interface AttachmentRow {
  id: number;
  attach_type: number;
  name: string;
  price_fen: number;
}

interface ApplicantRow {
  person_type_name: string;
  identity_desc: string | null;
  assets_desc: string | null;
  employment_desc: string | null;
  other_desc: string | null;
}

/** A product as the product list shows it. */
export interface ProductSummary {
  id: number;
  name: string;
  /**
   * Left out when the column is null, so a reader tests for absence, not for null.
   */
  subTitle?: string;
  /**
   * Yuan, possibly with a fraction: 12345 fen become 123.45.
   */
  dealsPrice: number;
  price: number;
  additionPrice: number;
  cdName: string;
  special: number;
  visaGroup: number;
}

export interface AttachProduct {
  id: number;
  attachType: number;
  name: string;
  price: number;
}

/** One applicant type's materials: proof of identity, of assets, of employment, other proof. */
export interface ApplicantMaterials {
  personTypeName: string;
  /**
   * Meaning goes by position, so there are four entries even when some have no text.
   */
  infos: { desc?: string }[];
}

/** A product with everything its detail screen, the order form and the shared screens read. */
export interface ProductDetail extends ProductSummary {
  typeName: string;
  nationId: string;
  nationName: string;
  nationSpell: string;
  insurancePrice: number;
  needInsurance: number;
  insureDec: string;
  attachProducts: AttachProduct[];
  takeTimes: string;
  immigrantsNum: string;
  validDate: string;
  statDate: string;
  audition: string;
  acceptanceCities: string;
  sellCount: number;
  notice?: string;
  dataDetails: ApplicantMaterials[];
}

/**
 * Holds the FROM clause and its joins as well as the columns, so a statement using it may append
 * only further joins, WHERE or ORDER BY. The joins are inner: a product whose nation or district
 * row is absent is not returned.
 */
const productColumns = `
  p.id, p.nation_id, n.ping_yin, n.name AS nation_name, d.name AS district_name, p.visa_group, p.name,
  p.sub_title, p.type_name, p.price_fen, p.deals_price_fen, p.addition_price_fen, p.special,
  p.insurance_price_fen, p.need_insurance, p.insure_dec, p.take_times, p.immigrants_num, p.valid_date,
  p.stat_date, p.audition, p.acceptance_cities, p.sell_count, p.notice
  FROM products p JOIN nations n ON n.id = p.nation_id JOIN districts d ON d.id = p.district_id`;

/** Prices are kept in fen so that sums stay exact; replies carry yuan. */
const yuan = (fen: number): number => fen / 100;

/**
 * Shared by the list and the detail, so a change here reaches both.
 */
function summaryOf(row: ProductRow): ProductSummary {
  return {
    id: row.id,
    name: row.name,
    ...(row.sub_title === null ? {} : { subTitle: row.sub_title }),
    dealsPrice: yuan(row.deals_price_fen),
    price: yuan(row.price_fen),
    additionPrice: yuan(row.addition_price_fen),
    cdName: row.district_name,
    special: row.special,
    visaGroup: row.visa_group,
  };
}

/**
 * A null text becomes an empty object instead of being filtered out, which would shift the later
 * ones. With only `assets_desc` set to 'x', the result is [{}, { desc: 'x' }, {}, {}].
 */
function materialsOf(row: ApplicantRow): ApplicantMaterials {
  const descs = [row.identity_desc, row.assets_desc, row.employment_desc, row.other_desc];
  return { personTypeName: row.person_type_name, infos: descs.map((desc) => (desc === null ? {} : { desc })) };
}

/** The visa products on sale, by destination and by the applicant's home area. */
export function productRepository(db: Db) {
  // Products belong to a district and the caller knows a province, so the extra join leads from
  // one to the other. Equal positions fall back to the id, which keeps the order stable.
  const forArea = db.prepare<[number, number], ProductRow>(
    `SELECT ${productColumns}
     JOIN provinces pr ON pr.district_id = p.district_id
     WHERE p.nation_id = ? AND pr.id = ?
     ORDER BY p.position, p.id`,
  );
  // No province condition here: a product can be opened by id whatever the applicant's area.
  const byId = db.prepare<[number], ProductRow>(`SELECT ${productColumns} WHERE p.id = ?`);
  const attachments = db.prepare<[number], AttachmentRow>(
    'SELECT id, attach_type, name, price_fen FROM product_attachments WHERE product_id = ? ORDER BY position, id',
  );
  const applicants = db.prepare<[number], ApplicantRow>(
    `SELECT person_type_name, identity_desc, assets_desc, employment_desc, other_desc
     FROM product_applicants WHERE product_id = ? ORDER BY position`,
  );

  return {
    /** The products of a destination for applicants from one province, in catalogue order. */
    listFor(nationId: number, provinceId: number): ProductSummary[] {
      return forArea.all(nationId, provinceId).map(summaryOf);
    },
    detail(id: number): ProductDetail | undefined {
      const row = byId.get(id);
      // An unknown id ends here, before the attachment and applicant queries run.
      if (row === undefined) return undefined;
      return {
        ...summaryOf(row),
        typeName: row.type_name,
        nationId: String(row.nation_id),
        nationName: row.nation_name,
        nationSpell: row.ping_yin,
        insurancePrice: yuan(row.insurance_price_fen),
        needInsurance: row.need_insurance,
        insureDec: row.insure_dec,
        attachProducts: attachments.all(id).map((a) => ({
          id: a.id,
          attachType: a.attach_type,
          name: a.name,
          price: yuan(a.price_fen),
        })),
        takeTimes: row.take_times,
        immigrantsNum: row.immigrants_num,
        validDate: row.valid_date,
        statDate: row.stat_date,
        audition: row.audition,
        acceptanceCities: row.acceptance_cities,
        sellCount: row.sell_count,
        ...(row.notice === null ? {} : { notice: row.notice }),
        dataDetails: applicants.all(id).map(materialsOf),
      };
    },
  };
}

export type ProductRepository = ReturnType<typeof productRepository>;
