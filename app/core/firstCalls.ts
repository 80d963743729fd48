/**
 * How a call goes out and is told apart, and the first calls of the pages: what the service client,
 * a page's head script and the page's server (service/firstReplies.ts) must build alike, in one
 * module that all three take.
 *
 * The first calls: per screen, the lookups its first content waits on that its page's address
 * names, or that every opening of the page makes alike (the deals, the pickers' destinations).
 * Each is declared once, here, with the request builder its controller calls with; the
 * screen's head script starts them (`startFirstCalls`, core/early.ts), and where the stand-in serves
 * the page it makes them as the visitor first and writes their replies into the page, keyed as the
 * client keys its calls (`firstCallKey`), so that the first content needs no round trip after the
 * page. Only lookups, which change nothing. A screen in this table holds every call of its first
 * content here; a call that needs more than the address (who is signed in, a write) stays in the
 * screen's own `earlyCalls`.
 */
import { type EndpointPath, type Envelope, endpoints, forScreen } from './endpoints.ts';
import type { ScreenName } from './screens.ts';

/** A request object (param envelope) or a set of plain fields (field envelope). */
export type Request = Readonly<Record<string, unknown>>;

/**
 * Compact JSON in field order. A field with no value at all (undefined) is left out; a field that
 * holds null is sent as null, as a request that names a field without a value asks.
 */
export function requestJson(request: Request): string {
  return JSON.stringify(request);
}

function body(envelope: Envelope, request: Request | undefined): URLSearchParams | undefined {
  if (envelope === 'empty') return undefined;
  const form = new URLSearchParams();
  if (envelope === 'param') {
    form.set('param', requestJson(request ?? {}));
    return form;
  }
  for (const name of envelope.fields) {
    const value = request?.[name];
    if (value === undefined || value === null) continue;
    form.set(name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return form;
}

/** The body of a request to `path` made by `screen`, as it goes out (undefined: none), by the endpoint's rule for that screen. */
export function requestBody(
  path: EndpointPath,
  screen: ScreenName | undefined,
  request: Request | undefined,
): URLSearchParams | undefined {
  return body(forScreen<Envelope>(endpoints[path].envelope, screen), request);
}

/** What tells two calls apart: the endpoint and the body exactly as it is sent. */
export const callKey = (path: EndpointPath, form: URLSearchParams | undefined): string =>
  `${path}?${form?.toString() ?? ''}`;

export interface FirstCall {
  readonly path: EndpointPath;
  readonly request: Request;
}

/**
 * A page parameter as the calls read it; undefined where the reader has none it may take. The
 * page's own reading is `getParam`; the server's is `plainParams`.
 */
export type PageParam = (name: string) => string | undefined;

/** A screen's first calls, in the order it makes them; none where a parameter they need is missing or empty. */
export type FirstCalls = (param: PageParam) => FirstCall[];

/**
 * The server's reading of a page parameter: only a plain one (letters, digits, `-`, `_`), whose
 * value no decoding can change, so that the server builds exactly the request the page's own
 * `getParam` reading builds. For anything else the page is served as it stands and the screen asks
 * by itself.
 */
export const plainParams =
  (query: URLSearchParams): PageParam =>
  (name) => {
    const value = query.get(name) ?? '';
    return /^[\w-]{1,40}$/.test(value) ? value : undefined;
  };

/** The one call to `path` that `build` makes of a parameter's value, or none without one. */
const oneCall = (value: string | undefined, path: EndpointPath, build: (value: string) => Request): FirstCall[] =>
  value ? [{ path, request: build(value) }] : [];

/** The product detail's lookup of its product. */
export const productRequest = (productId: string) => ({ operator: {}, productId, needDetail: true });

/** The product lookup of a shared link's product page. */
export const sharedProductRequest = (productId: string) => ({
  operator: {},
  productId,
  needDetail: true,
  targetPage: null,
  pageSize: 0,
});

/** The lookup of one order (the visitor's own: it is made with their cookies). */
export const orderRequest = (orderId: string) => ({ orderId });

/** The lookup of one entry card. */
export const entryCardRequest = (entryId: string) => ({ entryId });

/** The daily deals of one destination by its Chinese name; the empty text for every deal. */
export const dealsRequest = (nation: string) => ({ nation });

/** The hot destinations of the daily deals. */
export const HOT_NATIONS_REQUEST: Request = {};

/** Every destination the pickers list: those with products. */
export const NATIONS_REQUEST: Request = { valid: 2 };

export const productCalls: FirstCalls = (param) => oneCall(param('productId'), '/product/getDetail.do', productRequest);

export const sharedProductCalls: FirstCalls = (param) =>
  oneCall(param('productId'), '/product/getDetail.do', sharedProductRequest);

export const entryCardCalls: FirstCalls = (param) =>
  oneCall(param('entryId'), '/singleentry/querySingleEntry.do', entryCardRequest);

/** An order screen's order. */
export const orderCalls: FirstCalls = (param) => oneCall(param('orderId'), '/appOrder/orderDetail.do', orderRequest);

/**
 * Every deal, and the hot destinations, which the screen asks for once more than 20 deals came:
 * its head script starts that second call only then, while the server, which does not read the
 * replies it writes, writes both.
 */
export const dealCalls: FirstCalls = () => [
  { path: '/special/getVisa.do', request: dealsRequest('') },
  { path: '/special/getNation.do', request: HOT_NATIONS_REQUEST },
];

/** A destination picker's list: the same for every page, whatever its address. */
export const nationCalls: FirstCalls = () => [{ path: '/nations/Nations.do', request: NATIONS_REQUEST }];

export interface FirstCallsEntry {
  readonly calls: FirstCalls;
  /** They read the visitor's own data (their order), so a page written with their replies is theirs alone. */
  readonly personal?: true;
}

/** The table, by screen: each page `Kelvane/<screen>.html`. */
export const firstCalls: Readonly<Partial<Record<ScreenName, FirstCallsEntry>>> = {
  VisaDetail: { calls: productCalls },
  shareVisaDetail: { calls: sharedProductCalls },
  singleEntry: { calls: entryCardCalls },
  OrderConfirmation: { calls: orderCalls, personal: true },
  payMode: { calls: orderCalls, personal: true },
  paySuccess: { calls: orderCalls, personal: true },
  Preferential: { calls: dealCalls },
  SelectDestination: { calls: nationCalls },
  guideNation: { calls: nationCalls },
  VisaTest: { calls: nationCalls },
};

/** The body of a first call as `screen` sends it, by the endpoint's rule for that screen (undefined: none). */
export const firstCallBody = (screen: ScreenName, call: FirstCall): URLSearchParams | undefined =>
  requestBody(call.path, screen, call.request);

/** The key by which the client of `screen` knows a first call, and finds its reply written into the page. */
export const firstCallKey = (screen: ScreenName, call: FirstCall): string =>
  callKey(call.path, firstCallBody(screen, call));
