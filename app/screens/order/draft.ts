import { OrvaneLib, requestingUser, toFen, toYuan, type UserId } from '../../core/index.ts';

/**
 * The order draft: what the order form hands to the confirmation inside an address, and the
 * booking request the confirmation makes of it. Texts here are plain; the address writer escapes
 * every text of the draft (`OrvaneLib.escapeJsonText`), so quotes, backslashes, "&", "#" and "%"
 * typed into the form arrive unchanged.
 */

/** An attached product; every key travels on unchanged, `quantity` set to the applicant count. */
export type AttachProduct = Record<string, unknown>;

/** The product as the order form receives it in `ProductDetail`. */
export interface ProductDetailRecord {
  nationName?: unknown;
  nationSrc?: unknown;
  name?: unknown;
  typeName?: unknown;
  subTitle?: unknown;
  cdName?: unknown;
  price?: unknown;
  dealsPrice?: unknown;
  needInsurance?: unknown;
  insureDec?: unknown;
  attachProducts?: unknown;
  [key: string]: unknown;
}

export interface DraftContact {
  userId: string | number;
  name: string;
  mobile: string;
  email: string;
}

/** The insurance chosen on the form, as the draft and the booking carry it. */
export interface ShownInsurance {
  name: string;
  attachType: string;
  price: number;
  id: string;
  quantity: number;
}

/** The order draft, keys in the order the confirmation reads them. */
export interface OrderDraft {
  contactor: DraftContact;
  departureDate: string;
  productId: string;
  quantity: number;
  attachProducts: unknown[];
  nationName: string;
  nationSrc: string;
  typeName: string;
  subTitle: string;
  cdName: string;
  nationId: string;
  name: string;
  userId?: string | number;
  uuid?: string;
  showInsurance?: ShownInsurance;
  dealsPrice: number;
  price: number;
  OrderPrice: number;
}

/** Who places the order: the signed-in user's id, or undefined for a visitor. */
export type OrderingUser = UserId | undefined;

export { VISITOR_UUID } from '../../core/index.ts';

const text = OrvaneLib.asText;
const amount = (value: unknown): number => OrvaneLib.asNumber(value) || 0;

/** Whether the product already includes an insurance (an attached product of `attachType` 3). */
export const includesInsurance = (product: ProductDetailRecord): boolean =>
  attachedProducts(product).some(
    (attach) => OrvaneLib.isRecord<AttachProduct>(attach) && OrvaneLib.asNumber(attach.attachType) === 3,
  );

/** The product's attached products; always a list. */
export const attachedProducts = (product: ProductDetailRecord): unknown[] =>
  Array.isArray(product.attachProducts) ? product.attachProducts : [];

/** The order total in yuan: applicants × (unit price + insurance per applicant), added up in fen. */
export const orderTotal = (quantity: number, unitPrice: number, insurancePrice: number): number =>
  toYuan(quantity * (toFen(unitPrice) + toFen(insurancePrice)));

export interface DraftInput {
  product: ProductDetailRecord;
  productId: string;
  nationId: string;
  user: OrderingUser;
  contact: { name: string; mobile: string; email: string };
  departureDate: string;
  quantity: number;
  insurance: { name: string; type: string; price: number; id: string };
}

/** Builds the draft afresh from the product and the form's state. */
export function orderDraft(input: DraftInput): OrderDraft {
  const { product, user, quantity, insurance } = input;
  const unitPrice = amount(product.dealsPrice);
  const draft: OrderDraft = {
    contactor: { userId: user ?? 0, ...input.contact },
    departureDate: input.departureDate,
    productId: input.productId,
    quantity,
    attachProducts: attachedProducts(product).map((attach) =>
      OrvaneLib.isRecord(attach) ? { ...attach, quantity } : attach,
    ),
    nationName: text(product.nationName),
    nationSrc: text(product.nationSrc),
    typeName: text(product.typeName),
    subTitle: text(product.subTitle),
    cdName: text(product.cdName),
    nationId: input.nationId,
    name: text(product.name),
    dealsPrice: unitPrice,
    price: amount(product.price),
    OrderPrice: orderTotal(quantity, unitPrice, insurance.price),
  };
  // The visitor keys and the insurance stand before the prices, as the confirmation expects them.
  const { dealsPrice, price, OrderPrice, ...head } = draft;
  const who = requestingUser(user);
  const showInsurance =
    insurance.price > 0
      ? {
          showInsurance: {
            name: insurance.name,
            attachType: insurance.type,
            price: insurance.price,
            id: insurance.id,
            quantity,
          },
        }
      : {};
  return { ...head, ...who, ...showInsurance, dealsPrice, price, OrderPrice };
}

/** The keys the draft carries for its own display, never sent with the booking. */
const DISPLAY_KEYS = [
  'nationName',
  'nationSrc',
  'typeName',
  'subTitle',
  'cdName',
  'nationId',
  'name',
  'dealsPrice',
  'price',
  'OrderPrice',
] as const;

/**
 * The booking request made of a draft: the insurance appended to both lists, `stayDate` 15, who
 * orders (a key the draft already carries keeps its place), `comform` "H5", the display keys gone.
 */
export function bookingRequest(draft: Record<string, unknown>, user: OrderingUser): Record<string, unknown> {
  const shown = draft.showInsurance;
  const attach = [
    ...(Array.isArray(draft.attachProducts) ? draft.attachProducts : []),
    ...(shown !== undefined && shown !== null ? [shown] : []),
  ];
  const request: Record<string, unknown> = { ...draft, attachProducts: attach, attachList: attach, stayDate: 15 };
  Object.assign(request, requestingUser(user));
  request.comform = 'H5';
  for (const key of DISPLAY_KEYS) delete request[key];
  return request;
}
