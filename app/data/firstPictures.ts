/**
 * The pictures of a first view: those the replies of its first calls name (core/firstCalls.ts), and
 * the order form's, which its address names. Where the stand-in writes a page's first replies into
 * it, it writes a preload of each of these pictures ahead of them, so that they load with the page
 * rather than once the screen's scripts have shown them. Each is a picture its screen shows, and
 * only one of the app's or of the service's own, never another site's; app/test/firstCalls.test.ts
 * holds each screen to it.
 */
import { isRecord, listOf, parseJson } from '../core/outcome.ts';
import type { ScreenName } from '../core/screens.ts';
import { asText } from '../core/text.ts';
import { flagSrc } from './flags.ts';

/** A picture to preload: its address, and the `srcset` and `sizes` of the image that shows it, if any. */
export interface Picture {
  href: string;
  srcset?: string;
  sizes?: string;
}

/** What a first view's pictures are read from. */
export interface FirstView {
  /** The replies of the page's first calls, parsed, in the table's order (undefined where none came). */
  replies: readonly unknown[];
  /** The page's query as the address has it. */
  query: URLSearchParams;
  /** The origin the replies build the service's own addresses on. */
  origin: string;
}

const field = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined);

/** The flag of a product, a deal or an order by the destination key it carries, as its screens show it. */
const flagOf = (record: unknown): string | undefined => flagSrc(asText(field(record, 'nationSpell')));

/** A picture address of the service's own (under /Dimages/ on its own origin), never another site's. */
function ownPicture(address: string, origin: string): string | undefined {
  try {
    const url = new URL(address);
    return url.origin === origin && /^\/Dimages\/[\w/.-]+$/.test(url.pathname) && !url.pathname.includes('..')
      ? url.href
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The flag of the product record the product detail hands on in the order form's address: only a
 * flag of the app's own, which the product detail names by its destination key.
 */
function handedOnFlag(query: URLSearchParams): string | undefined {
  const named = asText(field(parseJson(query.get('ProductDetail')), 'nationSrc'));
  const flag = flagSrc(/^\.\.\/images\/BannerName\/([a-z]{1,40})\.gif$/.exec(named)?.[1]);
  return flag === named ? flag : undefined;
}

const picture = (href: string | undefined): Picture | undefined => (href === undefined ? undefined : { href });

const productFlag = ({ replies: [detail] }: FirstView) => [picture(flagOf(field(detail, 'visaproducts')))];
const orderFlag = ({ replies: [lookUp] }: FirstView) => [picture(flagOf(field(lookUp, 'orderInfo')))];

/** The pictures of each first view that has some, by screen; the payment result shows none. */
export const firstPictures: Readonly<Partial<Record<ScreenName, (view: FirstView) => (Picture | undefined)[]>>> = {
  VisaDetail: productFlag,
  shareVisaDetail: productFlag,
  OrderConfirmation: orderFlag,
  payMode: orderFlag,
  singleEntry: ({ replies: [reply], origin }) => {
    const card = listOf(field(reply, 'singleEntries'), isRecord)[0];
    const big = listOf(field(card, 'singleentryimages'), isRecord)[0];
    return [picture(ownPicture(asText(field(big, 'bigPath')), origin))];
  },
  OrderForm: ({ query }) => [picture(handedOnFlag(query))],
};
