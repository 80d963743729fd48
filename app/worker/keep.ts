/**
 * What the offline worker may keep, decided from the request alone: the rules of sw.js, apart from
 * the events that apply them, so that they read (and are tested) as one table. Nothing of a
 * visitor's own is ever kept: the screens that show an account or an order, and every call that
 * names a user, an order or a mobile number, go to the network and nowhere else.
 */
import type { EndpointPath } from '../core/endpoints.ts';
import type { ScreenName } from '../core/screens.ts';

/**
 * How the worker answers a request:
 * - `file`: a file of the build (hashed assets, pictures, the start-up watch, the manifest), kept
 *   as fetched and answered from the kept copy from then on;
 * - `page`: a public screen, from the network first and from its kept copy only when the network
 *   fails; when there is none, the offline notice;
 * - `personal`: a screen of the visitor's own: from the network only, else the offline notice;
 * - `picture`: a picture of the service's (banners, entry cards), kept as fetched;
 * - `lookup`: a call to the service that may be a public lookup whose reply carries prices: from the
 *   network first, so that a price is never shown old, its reply kept only when its body names
 *   nobody (`bodyNamesNobody`), and answered from there offline;
 * - `keptFirst`: a public lookup whose reply carries no price and nothing of anyone's: kept as a
 *   `lookup` is, and while its kept reply is young (`showsFirst`) answered from it at once and asked
 *   again behind it, so that the next opening shows what the service says now; without a young
 *   copy, as a `lookup`;
 * - `checklist`: an order's material checklist, which is the product's: kept as a lookup, under
 *   the order, and dropped when the account signs out;
 * - `signOut`: the sign-out call, which drops the checklists on its way to the network;
 * - `none`: not the worker's business: the browser fetches it as if there were no worker.
 */
export type Handling =
  'file' | 'page' | 'personal' | 'picture' | 'lookup' | 'keptFirst' | 'checklist' | 'signOut' | 'none';

/** The facts of a request that the choice rests on. */
export interface RequestFacts {
  method: string;
  url: string;
  /** `navigate` for the opening of a page. */
  mode: string;
}

/** Where the app lives: the worker's scope (the home screen's folder) and the service root. */
export interface Place {
  /** The worker's scope, ending in "/". */
  scope: string;
  /** The service root, without a trailing slash (the scope's origin when the service is the app's host). */
  serviceRoot: string;
}

/**
 * Screens that show something of the visitor's own: the account, the orders and one order, the
 * contacts, and the forms that change an account. Their pages are never kept (some come with the
 * visitor's order written in), whatever the address.
 */
export const PERSONAL_SCREENS: readonly ScreenName[] = [
  'IndividualCenter',
  'orderList',
  'progressList',
  'progressDetail',
  'OrderForm',
  'OrderConfirmation',
  'payMode',
  'pay',
  'paySuccess',
  'contactor',
  'contactorEdit',
  'ChangePassword',
  'bindPhone',
  'modifyPhone',
  'modifyPhoneThree',
  'ModifyVerificationPhone',
];

/**
 * The service's public lookups whose replies carry prices (a product and the products of an area,
 * the deals, the insurances, the material guides, which name their product's price): the same for
 * every visitor, but never shown from a kept copy while the network answers.
 */
export const PRICED_LOOKUPS: readonly EndpointPath[] = [
  '/insurance/getInsurance.do',
  '/product/getDetail.do',
  '/product/getList.do',
  '/special/getVisa.do',
  '/visaData/appVisaData.do',
];

/**
 * The service's public lookups whose replies carry no price and nothing of anyone's: the
 * destinations, the home areas, the banners, the destinations with deals, the entry cards and
 * their dictionary, the visa test's questions. They change seldom, so a young kept reply is shown
 * at once. Any other call (sign-in, session, orders, codes, payments, records) is never kept.
 */
export const KEPT_FIRST_LOOKUPS: readonly EndpointPath[] = [
  '/city/queryProvince.do',
  '/discountData/queryTodayDiscount.do',
  '/nations/Nations.do',
  '/singleentry/querySingleEntry.do',
  '/special/getNation.do',
  '/statedictionary/queryEntryexcerpts.do',
  '/visaData/queryVisaQuestion.do',
];

/** How long a kept reply of a `keptFirst` lookup is shown first; an older one serves only offline. */
export const KEPT_FIRST_FOR_MS = 24 * 60 * 60 * 1000;

/** The header a kept reply carries with the time it came (milliseconds since 1970), for `showsFirst`. */
export const KEPT_AT = 'quvanta-kept-at';

/**
 * Whether a reply kept at `keptAt` may be shown before the network is asked at `now`: it came
 * less than a day ago. A time that is no number, or one still to come (the phone's clock was set
 * back), tells no age: the network goes first.
 */
export function showsFirst(keptAt: number, now: number): boolean {
  return Number.isFinite(keptAt) && keptAt <= now && now - keptAt < KEPT_FIRST_FOR_MS;
}

/** The checklist of one order's materials: the product's list, asked for by the order. */
export const CHECKLIST: EndpointPath = '/visaData/getVData.do';

/** The call that ends the account's session on the service (the sign-out). */
export const SIGN_OUT: EndpointPath = '/common/removeSession.do';

/**
 * Names of request fields and page parameters that name a person, an account, an order or a
 * mobile number, or carry a secret: a call or an address with any of them is the visitor's own.
 */
const NAMES_SOMEONE = new Set(
  [
    'userId',
    'uuid',
    'orderId',
    'mobile',
    'phone',
    'queryPhone',
    'contactMobile',
    'captcha',
    'code',
    'openId',
    'userName',
    'passWord',
    'password',
    'email',
    'key',
    'contactor',
    'contactorId',
    'token',
  ].map((name) => name.toLowerCase()),
);

const namesSomeone = (name: string): boolean => NAMES_SOMEONE.has(name.toLowerCase());

/** Whether a JSON value holds, at any depth, a field that names someone. */
function jsonNamesSomeone(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(jsonNamesSomeone);
  if (typeof value !== 'object' || value === null) return false;
  return Object.entries(value).some(([name, item]) => namesSomeone(name) || jsonNamesSomeone(item));
}

/** The largest body the worker reads to decide: lookups are a few fields. */
const BODY_LIMIT = 2048;

/**
 * Whether a call's body (form fields, among them `param` with its JSON record) names nobody: no
 * field, at any depth, names a user, an order or a mobile number. A body the worker cannot read
 * for certain (too long, `param` that is no JSON) counts as naming someone. `allowOrder` lets the
 * order id through alone, for the checklist.
 */
export function bodyNamesNobody(body: string, { allowOrder = false } = {}): boolean {
  if (body.length > BODY_LIMIT) return false;
  const allowed = (name: string) => allowOrder && name === 'orderId';
  for (const [name, value] of new URLSearchParams(body)) {
    if (namesSomeone(name) && !allowed(name)) return false;
    if (name !== 'param') continue;
    let record: unknown;
    try {
      record = JSON.parse(value);
    } catch {
      return false;
    }
    if (typeof record !== 'object' || record === null) continue;
    for (const [field, item] of Object.entries(record)) {
      if ((namesSomeone(field) && !allowed(field)) || jsonNamesSomeone(item)) return false;
    }
  }
  return true;
}

/** The screen a page address names under the scope (`index` for the scope itself), or undefined. */
export function screenOf(url: URL, scope: string): string | undefined {
  if (!url.href.startsWith(scope)) return undefined;
  const path = url.pathname.slice(new URL(scope).pathname.length);
  if (path === '' || path === 'index.html') return 'index';
  return /^Kelvane\/([A-Za-z0-9_-]+)\.html$/.exec(path)?.[1];
}

/** Folders and files of the build under the scope that are kept as fetched. */
const BUILD_FILE = /^(?:assets\/|images\/|core\/[\w.-]+\.js$|shell\/|manifest\.webmanifest$)/;

/** How the worker answers the request (see `Handling`); the body of a lookup is judged apart. */
export function handlingOf(request: RequestFacts, place: Place): Handling {
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return 'none';
  }
  const underScope = url.href.startsWith(place.scope);
  if (request.method === 'GET' && request.mode === 'navigate') {
    const screen = underScope ? screenOf(url, place.scope) : undefined;
    if (screen === undefined) return 'none';
    return (PERSONAL_SCREENS as readonly string[]).includes(screen) ? 'personal' : 'page';
  }
  const servicePath = url.href.startsWith(`${place.serviceRoot}/`) ? url.pathname : undefined;
  if (request.method === 'GET') {
    if (underScope && BUILD_FILE.test(url.pathname.slice(new URL(place.scope).pathname.length))) return 'file';
    if (servicePath?.startsWith('/Dimages/') && url.search === '') return 'picture';
    return 'none';
  }
  if (request.method !== 'POST' || servicePath === undefined) return 'none';
  if (servicePath === SIGN_OUT) return 'signOut';
  if (servicePath === CHECKLIST) return 'checklist';
  if ((KEPT_FIRST_LOOKUPS as readonly string[]).includes(servicePath)) return 'keptFirst';
  return (PRICED_LOOKUPS as readonly string[]).includes(servicePath) ? 'lookup' : 'none';
}

/**
 * Whether the reply to a request may be kept, once it has come: the request's handling says it
 * may, and for a call its body names nobody (the checklist: nobody but its order).
 */
export function mayKeep(request: RequestFacts, place: Place, body = ''): boolean {
  switch (handlingOf(request, place)) {
    case 'file':
    case 'page':
    case 'picture':
      return true;
    case 'lookup':
    case 'keptFirst':
      return bodyNamesNobody(body);
    case 'checklist':
      return bodyNamesNobody(body, { allowOrder: true });
    default:
      return false;
  }
}

/**
 * The address a kept page goes under: its own (the home screen's under one name, however it was
 * opened), or without its query where the query names someone (a checklist opened by its order),
 * since the page as built does not depend on it and such an address must not be kept.
 */
export function pageKey(address: string, scope: string): string {
  const url = new URL(address);
  url.hash = '';
  if (url.href.split('?')[0] === scope) url.pathname += 'index.html';
  if ([...new URLSearchParams(url.search).keys()].some(namesSomeone)) url.search = '';
  return url.href;
}

/** The address a kept reply goes under: the call's address and its body, which tells calls apart. */
export const replyKey = (address: string, body: string): string =>
  `${address}${address.includes('?') ? '&' : '?'}quvantaBody=${encodeURIComponent(body)}`;

/** Whether a page's reply may be kept by its headers: a page the server marks as the visitor's own never is. */
export function pageReplyKeepable(status: number, contentType: string, cacheControl: string): boolean {
  return status === 200 && /^text\/html\b/i.test(contentType) && !/\b(?:private|no-store)\b/i.test(cacheControl);
}
