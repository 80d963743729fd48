import { OrvaneLib, serviceRoot } from '../../core/index.ts';
import { flagSrc } from '../../data/flags.ts';

/**
 * A visa product as the service sends it (a `visaproducts` detail, or a row of a product list), and
 * what the screens make of it: the shown prices, the record handed to the order form and the share
 * text. The product list, the detail and the shared product page all read products through here.
 */

/** An add-on product; every key but `name` travels to the order form as the service sent it. */
export interface AttachProduct {
  name?: unknown;
  attachType?: unknown;
  [key: string]: unknown;
}

/** The materials of one applicant type: identity, assets, employment, other proof, in this order. */
export interface ApplicantType {
  personTypeName?: unknown;
  infos?: ReadonlyArray<{ desc?: unknown } | null | undefined>;
}

export interface Product {
  id?: unknown;
  name?: unknown;
  subTitle?: unknown;
  typeName?: unknown;
  cdName?: unknown;
  nationId?: unknown;
  nationName?: unknown;
  nationSpell?: unknown;
  price?: unknown;
  dealsPrice?: unknown;
  additionPrice?: unknown;
  specail?: unknown;
  insurancePrice?: unknown;
  needInsurance?: unknown;
  insureDec?: unknown;
  attachProducts?: unknown;
  takeTimes?: unknown;
  immigrantsNum?: unknown;
  validDate?: unknown;
  statDate?: unknown;
  audition?: unknown;
  acceptanceCities?: unknown;
  sellCount?: unknown;
  notice?: unknown;
  dataDetails?: unknown;
}

/** The product as the order form reads it from its `ProductDetail` parameter, keys in this order. */
export interface ProductDetailRecord {
  nationSrc: string;
  nationName: string;
  name: string;
  typeName: string;
  cdName: string;
  subTitle: string;
  price: number;
  dealsPrice: number;
  insurancePrice: unknown;
  needInsurance: unknown;
  insureDec: string;
  attachProducts: AttachProduct[];
}

const amount = (value: unknown): number => Number(value ?? 0);

/** Whether the product is a daily deal (`specail` true or 1). */
export function isDeal(product: Product): boolean {
  return product.specail === true || product.specail === 1 || product.specail === '1';
}

/** The price shown as the regular one: `price` plus the district's surcharge. */
export const regularPrice = (product: Product): number => amount(product.price) + amount(product.additionPrice);

/** The price the user pays: `dealsPrice` plus the district's surcharge. */
export const dealPrice = (product: Product): number => amount(product.dealsPrice) + amount(product.additionPrice);

/** The buyer count line, or nothing when the count is "0", 0 or absent. */
export function buyerCount(product: Product): string | undefined {
  const count = OrvaneLib.asText(product.sellCount).trim();
  return count === '' || Number(count) === 0 ? undefined : `共${count}人购买`;
}

export const applicantTypes = (product: Product): ApplicantType[] =>
  Array.isArray(product.dataDetails) ? (product.dataDetails as ApplicantType[]) : [];

/**
 * What the order form needs of the product. Its texts are escaped for the address; `nationSrc` is an
 * address of the app's own pictures (letters, digits, "." and "/") and goes as it is, the empty text
 * when the destination has no flag. The insurance fields and the add-ons' other keys go unchanged.
 */
export function productDetailRecord(product: Product): ProductDetailRecord {
  const attachProducts = Array.isArray(product.attachProducts) ? (product.attachProducts as AttachProduct[]) : [];
  return {
    nationSrc: flagSrc(OrvaneLib.asText(product.nationSpell)) ?? '',
    nationName: OrvaneLib.escapeJsonText(product.nationName),
    name: OrvaneLib.escapeJsonText(product.name),
    typeName: OrvaneLib.escapeJsonText(product.typeName),
    cdName: OrvaneLib.escapeJsonText(product.cdName),
    subTitle: OrvaneLib.escapeJsonText(product.subTitle),
    price: regularPrice(product),
    dealsPrice: dealPrice(product),
    insurancePrice: product.insurancePrice,
    needInsurance: product.needInsurance,
    insureDec: OrvaneLib.escapeJsonText(product.insureDec),
    attachProducts: attachProducts.map((attach) =>
      attach !== null && typeof attach === 'object' && 'name' in attach
        ? { ...attach, name: OrvaneLib.escapeJsonText(attach.name) }
        : attach,
    ),
  };
}

/**
 * The order form's address: the destination, the product record as JSON text (its texts are already
 * escaped, so the text goes in as it is) and the product id. The ids are escaped as well, which
 * leaves an id of digits as it stands and keeps any other value from adding pairs to the address.
 */
export function orderFormAddress(product: Product, productId: string): string {
  return OrvaneLib.screenAddress('OrderForm', {
    nationId: OrvaneLib.escape(OrvaneLib.asText(product.nationId)),
    ProductDetail: JSON.stringify(productDetailRecord(product)),
    ProductId: OrvaneLib.escape(productId),
  });
}

/** The microblog text: the offer and the address of the product's public materials page. */
export function shareText(product: Product, productId: string): string {
  const offer = `${isDeal(product) ? '特价!' : ''}${OrvaneLib.asText(product.name)}仅售${OrvaneLib.priceText(dealPrice(product))}!`;
  return `${offer}${serviceRoot()}/Kelvane/shareMaterialDetail.html?productId=${productId}`;
}
