/**
 * The pictures of a first view: those the replies of its first calls name (core/firstCalls.ts), and
 * the order form's, which its address names. Where the stand-in writes a page's first replies into
 * it, it writes a preload of each of these pictures ahead of them, so that they load with the page
 * rather than once the screen's scripts have shown them. Each is a picture its screen shows (the
 * daily deals' cards take theirs from `dealPicture`), and only one of the app's or of the service's
 * own, never another site's; app/test/firstCalls.test.ts holds each screen to it.
 */
import { isRecord, listOf, parseJson } from '../core/outcome.ts';
import type { ScreenName } from '../core/screens.ts';
import { asText } from '../core/text.ts';
import { flagSrc, flagSrcSet } from './flags.ts';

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

/** How wide a deal card's picture shows: half the page (at most 480 px) less the grid's gaps. */
export const DEAL_PICTURE_SIZES = '(min-width: 480px) 223px, calc(50vw - 17px)';

/**
 * A deal card's flag: it fills half the page's width, so the sharp drawing is picked at every pixel
 * ratio. Undefined where the deal's destination has no flag.
 */
export function dealPicture(deal: unknown): Required<Picture> | undefined {
  const key = asText(field(deal, 'nationSpell'));
  const href = flagSrc(key);
  const srcset = flagSrcSet(key);
  return href === undefined || srcset === undefined ? undefined : { href, srcset, sizes: DEAL_PICTURE_SIZES };
}

/** The deal cards whose pictures are in a phone's first view: three rows of two, the third one's top. */
export const FIRST_VIEW_DEALS = 6;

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

/** A picker's hot destinations, which it shows first, with their flags: those the list marks hot. */
const hotFlags = ({ replies: [list] }: FirstView) =>
  listOf(field(list, 'nations'), isRecord)
    .filter((nation) => asText(nation.hot) === '1')
    .map((nation) => picture(flagSrc(asText(nation.pingYin))));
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
  Preferential: ({ replies: [deals] }) =>
    listOf(field(deals, 'visas'), isRecord).slice(0, FIRST_VIEW_DEALS).map(dealPicture),
  SelectDestination: hotFlags,
  guideNation: hotFlags,
  VisaTest: hotFlags,
};
