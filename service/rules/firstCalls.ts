import { isRecord, parseJson } from '../../app/core/outcome.ts';
import { flagSrc } from '../../app/data/flags.ts';

/**
 * The first calls of the pages whose first view waits on a lookup and then on the pictures the reply
 * names: the server that serves such a page makes the call as the page's head script would and
 * writes the reply into the page, with preloads of those pictures, so that the first view needs no
 * round trip after the page. Each call is the one the screen's `earlyCalls` starts, with the same
 * request (the same fields in the same order): the head script then takes the written reply by the
 * call's key, and a request that differs is simply asked for again, as without a written reply.
 * Only lookups, which change nothing; a lookup of the visitor's own (an order) is made with the
 * visitor's cookies, as the phone would make it.
 */
export interface FirstCall {
  path: '/product/getDetail.do' | '/singleentry/querySingleEntry.do' | '/appOrder/orderDetail.do';
  /** The call's `param`, as the screen sends it. */
  request: Readonly<Record<string, unknown>>;
}

export interface FirstView {
  calls: FirstCall[];
  /**
   * The pictures of the first view that the replies (parsed, in the order of the calls) name;
   * `ownOrigin` is the origin the replies build the service's own addresses on.
   */
  pictures(replies: readonly unknown[], ownOrigin: string): (string | undefined)[];
  /** The calls read the visitor's own data (their order), so the page written with them is theirs alone. */
  personal?: boolean;
}

/**
 * A page parameter as the screens read it, when it is a plain one (letters, digits, `-`, `_`); for
 * anything else the page is served as it stands and the screen asks by itself, so that no decoding
 * of the server's can differ from the screen's.
 */
function plain(query: URLSearchParams, name: string): string | undefined {
  const value = query.get(name) ?? '';
  return /^[\w-]{1,40}$/.test(value) ? value : undefined;
}

const field = (value: unknown, name: string): unknown => (isRecord(value) ? value[name] : undefined);

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** The product detail's flag, by the destination key of its product. */
const productFlag = ([detail]: readonly unknown[]) => [
  flagSrc(text(field(field(detail, 'visaproducts'), 'nationSpell'))),
];

/** A picture address of the service's own (under /Dimages/ on its own origin), never another site's. */
function ownPicture(address: string | undefined, ownOrigin: string): string | undefined {
  if (address === undefined) return undefined;
  try {
    const url = new URL(address);
    return url.origin === ownOrigin && /^\/Dimages\/[\w/.-]+$/.test(url.pathname) && !url.pathname.includes('..')
      ? url.href
      : undefined;
  } catch {
    return undefined;
  }
}

/** The order lookup of the order screens (the visitor's own order: the call carries their cookies), and its flag. */
const orderView = (query: URLSearchParams): FirstView | undefined => {
  const orderId = plain(query, 'orderId');
  if (orderId === undefined) return undefined;
  return {
    calls: [{ path: '/appOrder/orderDetail.do', request: { orderId } }],
    personal: true,
    pictures: ([detail]) => [flagSrc(text(field(field(detail, 'orderInfo'), 'nationSpell')))],
  };
};

/**
 * The order form's flag, from the product record the product detail hands on in the address: only
 * a flag of ours, by its destination key.
 */
function handedOnFlag(query: URLSearchParams): string | undefined {
  const named = text(field(parseJson(query.get('ProductDetail')), 'nationSrc'));
  const flag = flagSrc(/^\.\.\/images\/BannerName\/([a-z]{1,40})\.gif$/.exec(named ?? '')?.[1]);
  return flag === named ? flag : undefined;
}

/** The first views that start with a lookup, or with a picture the address names, by page under the built app. */
export const firstViews: Readonly<Record<string, (query: URLSearchParams) => FirstView | undefined>> = {
  'Kelvane/VisaDetail.html': (query) => {
    const productId = plain(query, 'productId');
    if (productId === undefined) return undefined;
    return {
      calls: [{ path: '/product/getDetail.do', request: { operator: {}, productId, needDetail: true } }],
      pictures: productFlag,
    };
  },
  'Kelvane/shareVisaDetail.html': (query) => {
    const productId = plain(query, 'productId');
    if (productId === undefined) return undefined;
    return {
      calls: [
        {
          path: '/product/getDetail.do',
          request: { operator: {}, productId, needDetail: true, targetPage: null, pageSize: 0 },
        },
      ],
      pictures: productFlag,
    };
  },
  'Kelvane/OrderForm.html': (query) => {
    const flag = handedOnFlag(query);
    return flag === undefined ? undefined : { calls: [], pictures: () => [flag] };
  },
  'Kelvane/OrderConfirmation.html': orderView,
  'Kelvane/payMode.html': orderView,
  'Kelvane/paySuccess.html': orderView,
  'Kelvane/singleEntry.html': (query) => {
    const entryId = plain(query, 'entryId');
    if (entryId === undefined) return undefined;
    return {
      calls: [{ path: '/singleentry/querySingleEntry.do', request: { entryId } }],
      pictures: ([reply], ownOrigin) => {
        const card = (field(reply, 'singleEntries') as unknown[] | undefined)?.[0];
        const picture = (field(card, 'singleentryimages') as unknown[] | undefined)?.[0];
        return [ownPicture(text(field(picture, 'bigPath')), ownOrigin)];
      },
    };
  },
};

/** The key by which the page's client knows a call: its path and its form body, as it sends them. */
export const callKey = (call: FirstCall): string =>
  `${call.path}?${new URLSearchParams({ param: JSON.stringify(call.request) }).toString()}`;
