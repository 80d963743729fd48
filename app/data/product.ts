import { OrvaneLib, toFen, toYuan } from '../core/index.ts';
import { flagSrc } from './flags.ts';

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

/** A product as the service sends it; every field is checked where it is read. */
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
  visaGroup?: unknown;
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

/** A price field in fen: the empty text (no value, or a value that is no text or number) is 0. */
const fen = (value: unknown): number => toFen(OrvaneLib.asText(value));

/** Whether the product is a daily deal (`specail` true or 1). */
/** What a product screen says of a product the service does not have (an old link's). */
export const PRODUCT_GONE = '该产品已下架';

export function isDeal(product: Product): boolean {
  return product.specail === true || product.specail === 1 || product.specail === '1';
}

/** The price shown as the regular one: `price` plus the district's surcharge. */
export const regularPrice = (product: Product): number => toYuan(fen(product.price) + fen(product.additionPrice));

/** The price the user pays: `dealsPrice` plus the district's surcharge. */
export const dealPrice = (product: Product): number => toYuan(fen(product.dealsPrice) + fen(product.additionPrice));

/** The buyer count line, or nothing when the count is "0", 0 or absent. */
export function buyerCount(product: Product): string | undefined {
  const count = OrvaneLib.asText(product.sellCount).trim();
  return count === '' || Number(count) === 0 ? undefined : `共${count}人购买`;
}

export const applicantTypes = (product: Product): ApplicantType[] =>
  OrvaneLib.listOf(product.dataDetails, OrvaneLib.isRecord<ApplicantType>);

/**
 * What the order form needs of the product, its texts plain: the address escapes every value of the
 * record (`screenAddress`). `nationSrc` is an address of the app's own pictures, the empty text when
 * the destination has no flag; the insurance fields and the add-ons' other keys are the service's own.
 */
export function productDetailRecord(product: Product): ProductDetailRecord {
  const attachProducts = OrvaneLib.listOf(product.attachProducts, OrvaneLib.isRecord<AttachProduct>);
  return {
    nationSrc: flagSrc(OrvaneLib.asText(product.nationSpell)) ?? '',
    nationName: OrvaneLib.asText(product.nationName),
    name: OrvaneLib.asText(product.name),
    typeName: OrvaneLib.asText(product.typeName),
    cdName: OrvaneLib.asText(product.cdName),
    subTitle: OrvaneLib.asText(product.subTitle),
    price: regularPrice(product),
    dealsPrice: dealPrice(product),
    insurancePrice: product.insurancePrice,
    needInsurance: product.needInsurance,
    insureDec: OrvaneLib.asText(product.insureDec),
    attachProducts: attachProducts.map((attach) =>
      'name' in attach ? { ...attach, name: OrvaneLib.asText(attach.name) } : attach,
    ),
  };
}

/** The order form's address: the destination, the product record as a JSON value and the product id. */
export function orderFormAddress(product: Product, productId: string): string {
  return OrvaneLib.screenAddress('OrderForm', {
    nationId: OrvaneLib.asText(product.nationId),
    ProductDetail: productDetailRecord(product),
    ProductId: productId,
  });
}

/** The address of a product on the product list and the home banners. */
export const productAddress = (productId: unknown): string =>
  OrvaneLib.screenAddress('VisaDetail', { productId: OrvaneLib.asText(productId) });

/** The microblog text: the offer and the address of the product's public materials page. */
export function shareText(product: Product, productId: string): string {
  const offer = `${isDeal(product) ? '特价!' : ''}${OrvaneLib.asText(product.name)}仅售${OrvaneLib.priceText(dealPrice(product))}!`;
  return `${offer}${OrvaneLib.publicScreenAddress('shareMaterialDetail', { productId })}`;
}
