/*
 * Runs the offline worker's keeping rules over tables of literal requests, with no worker, cache
 * or network, since every rule is a pure function of its arguments. Small builders turn a path
 * into the facts of a page opening, a file fetch or a service call; those go with a place (scope
 * and service root) through `handlingOf`, and with a body through `mayKeep`. The later blocks
 * check the age limit of a kept reply, the address a page is kept under, and the status and
 * headers that let a page be kept. No state passes between rows, so a new rule usually needs just
 * a new row.
 */
import { describe, expect, it } from 'vitest';
import {
  type Handling,
  handlingOf,
  KEPT_FIRST_FOR_MS,
  mayKeep,
  pageKey,
  pageReplyKeepable,
  type RequestFacts,
  showsFirst,
} from './keep.ts';

/**
 * Has no trailing slash: the builders append paths that start with "/", and the scope adds its own
 * slash. The rules compare addresses by prefix, so a doubled slash here would change which rows
 * match.
 */
const APP = 'https://app.example';
/**
 * The service shares the app's origin here, so one address can fall under both the scope and the
 * service root, and the path alone decides between a file of the build and a picture of the
 * service.
 */
const here = { scope: `${APP}/`, serviceRoot: APP };
/** The same app calling a service on an origin of its own. */
const apart = { scope: `${APP}/`, serviceRoot: 'https://api.example' };

/**
 * The mode `navigate` is what leads `handlingOf` to its screen rules. The same address built with
 * `file` skips them: `/index.html` is a `page` here but would be `none` there.
 */
const page = (address: string): RequestFacts => ({ method: 'GET', url: `${APP}${address}`, mode: 'navigate' });
/**
 * Stands for a GET that opens no page; `handlingOf` only tells `navigate` from the rest, so
 * `no-cors` is one such mode among others.
 */
const file = (address: string): RequestFacts => ({ method: 'GET', url: `${APP}${address}`, mode: 'no-cors' });
/**
 * `root` lets the second table send the same path to another origin. For a POST the rules look at
 * the method and the address, not the mode.
 */
const call = (path: string, root = APP): RequestFacts => ({ method: 'POST', url: `${root}${path}`, mode: 'cors' });
/**
 * Encoding keeps any "&" or "=" inside the JSON from splitting the form field. `{ valid: 2 }`
 * becomes `param=%7B%22valid%22%3A2%7D`, which `bodyNamesNobody` decodes and parses back.
 */
const param = (record: Record<string, unknown>) => `param=${encodeURIComponent(JSON.stringify(record))}`;

describe('what the offline worker may keep', () => {
  // The columns are name, request, body, expected handling, and whether the reply may be kept. The
  // last two are judged apart: a lookup whose body names a user is still `keptFirst`, but with
  // false. Refusals come about in different ways: 3000 letters exceed the 2048-character limit
  // before any parsing, `param=%7B` decodes to a lone "{" that fails to parse, and `Mobile` is
  // found one level down because names are compared in lower case. `?callback=?` changes nothing,
  // since calls are matched by path without the query.
  it.each<[string, RequestFacts, string, Handling, boolean]>([
    // The build's files, kept as they are fetched.
    ['a hashed script', file('/assets/core-Ab12.js'), '', 'file', true],
    ['a flag picture', file('/images/BannerName/meiguo.gif'), '', 'file', true],
    ['the start-up watch', file('/core/boot.js'), '', 'file', true],
    ['the manifest', file('/manifest.webmanifest'), '', 'file', true],
    ['the offline notice', file('/shell/offline.html'), '', 'file', true],
    ['a file outside the build', file('/download.html'), '', 'none', false],
    // Public screens, from the network first.
    ['the home screen', page('/index.html'), '', 'page', true],
    ['the home screen by its folder', page('/'), '', 'page', true],
    ['the destination picker', page('/Kelvane/SelectDestination.html'), '', 'page', true],
    ['a product', page('/Kelvane/VisaDetail.html?productId=101'), '', 'page', true],
    ['an order checklist', page('/Kelvane/MaterialGuide.html?orderId=Q1'), '', 'page', true],
    // The visitor's own screens, never.
    ['the order list', page('/Kelvane/orderList.html'), '', 'personal', false],
    ['the progress list', page('/Kelvane/progressList.html'), '', 'personal', false],
    ['an order', page('/Kelvane/OrderConfirmation.html?orderId=Q1'), '', 'personal', false],
    ['an order to pay', page('/Kelvane/payMode.html?orderId=Q1'), '', 'personal', false],
    ['the personal centre', page('/Kelvane/IndividualCenter.html'), '', 'personal', false],
    ['the frequent contacts', page('/Kelvane/contactor.html'), '', 'personal', false],
    [
      'a number change',
      page('/Kelvane/ModifyVerificationPhone.html?phone=13912345678&userId=1'),
      '',
      'personal',
      false,
    ],
    // Pages that are not screens of the app.
    ['a sandbox page', page('/sandbox/sms'), '', 'none', false],
    ['a union sign-in start', page('/unionlogin/qqLogin.do?returnurl=x'), '', 'none', false],
    ['another site', { method: 'GET', url: 'https://other.example/index.html', mode: 'navigate' }, '', 'none', false],
    // The service's pictures and files.
    ['a banner picture', file('/Dimages/banners/1.jpg'), '', 'picture', true],
    ['a picture with a query', file('/Dimages/banners/1.jpg?v=2'), '', 'none', false],
    ['a file download', file('/uploadFile/downLoadFile.do?id=1'), '', 'none', false],
    // Public lookups that carry no price, kept and shown first while young, when their bodies name nobody.
    ['the destinations', call('/nations/Nations.do'), param({ valid: 2 }), 'keptFirst', true],
    ['the home areas', call('/city/queryProvince.do'), param({}), 'keptFirst', true],
    ['the banners', call('/discountData/queryTodayDiscount.do'), param({ index: 1 }), 'keptFirst', true],
    ['the destinations with deals', call('/special/getNation.do'), param({}), 'keptFirst', true],
    [
      'the entry cards, with the empty body',
      call('/singleentry/querySingleEntry.do?callback=?'),
      '',
      'keptFirst',
      true,
    ],
    ['one entry card', call('/singleentry/querySingleEntry.do?callback=?'), param({ entryId: '3' }), 'keptFirst', true],
    ['the dictionary', call('/statedictionary/queryEntryexcerpts.do?callback=?'), '', 'keptFirst', true],
    [
      'the visa test',
      call('/visaData/queryVisaQuestion.do?callback=?'),
      param({ nationName: '美国' }),
      'keptFirst',
      true,
    ],
    [
      'a visa test that names the user',
      call('/visaData/queryVisaQuestion.do'),
      param({ nationName: '美国', userId: 7 }),
      'keptFirst',
      false,
    ],
    [
      'a lookup naming someone in a field',
      call('/nations/Nations.do'),
      'valid=2&queryPhone=13912345678',
      'keptFirst',
      false,
    ],
    ['a lookup whose param is no JSON', call('/nations/Nations.do'), 'param=%7B', 'keptFirst', false],
    ['a lookup too long to judge', call('/nations/Nations.do'), param({ valid: 'x'.repeat(3000) }), 'keptFirst', false],
    // Public lookups that carry prices: from the network first, kept for offline when their bodies name nobody.
    ['a product detail', call('/product/getDetail.do'), param({ productId: '101' }), 'lookup', true],
    ['the products of an area', call('/product/getList.do'), param({ orgin: '1', dest: '27' }), 'lookup', true],
    ['the deals of a nation', call('/special/getVisa.do'), param({ nation: '' }), 'lookup', true],
    ['the insurances, with the empty body', call('/insurance/getInsurance.do?callback=?'), '', 'lookup', true],
    [
      'a material guide, which names its price',
      call('/visaData/appVisaData.do?callback=?'),
      param({ orgin: '1', dest: '27', type: '1' }),
      'lookup',
      true,
    ],
    [
      'a lookup that names the user',
      call('/product/getDetail.do'),
      param({ productId: '1', userId: 7 }),
      'lookup',
      false,
    ],
    [
      'a lookup that names a mobile deep inside',
      call('/product/getList.do'),
      param({ a: { Mobile: '1' } }),
      'lookup',
      false,
    ],
    // Everything else that goes to the service.
    ['the session lookup', call('/common/getSession.do'), 'key=loginUser', 'none', false],
    ['the order list lookup', call('/appOrder/appOrder.do'), param({ userId: 7 }), 'none', false],
    ['an order lookup', call('/appOrder/orderDetail.do'), param({ orderId: 'Q1' }), 'none', false],
    ['the mailing address', call('/login/expressAddr.do'), param({ uuid: 'h5uuid' }), 'none', false],
    ['a booking', call('/orderBook/bookOrder.do'), param({ productId: '1' }), 'none', false],
    ['the entry source record', call('/record/updateExtension.do'), param({ comeFrom: 'a' }), 'none', false],
    [
      'a lookup by another method',
      { method: 'PUT', url: `${APP}/nations/Nations.do`, mode: 'cors' },
      '',
      'none',
      false,
    ],
    // The checklist of an order: the product's list, by the order alone.
    ['an order checklist', call('/visaData/getVData.do?callback=?'), param({ orderId: 'Q1' }), 'checklist', true],
    [
      'a checklist that names the user',
      call('/visaData/getVData.do'),
      param({ orderId: 'Q1', userId: 7 }),
      'checklist',
      false,
    ],
    ['the sign-out', call('/common/removeSession.do'), 'key=loginUser', 'signOut', false],
  ])('%s: %s', (_name, request, body, handling, kept) => {
    // No body is passed: the handling must be the same whatever the call carries.
    expect(handlingOf(request, here)).toBe(handling);
    // `mayKeep` works out the handling again, then reads the body only for lookups and the
    // checklist. An empty body has no fields, so it names nobody and passes.
    expect(mayKeep(request, here, body)).toBe(kept);
  });

  // With two origins, calls and pictures must match the service root while files of the build must
  // match the scope. `/nations/Nations.do` is `keptFirst` on the service's origin but `none` on
  // the app's, where the first table had it as `keptFirst`.
  it.each<[string, RequestFacts, Handling]>([
    ['a lookup on the service root', call('/nations/Nations.do', 'https://api.example'), 'keptFirst'],
    ['a priced lookup on the service root', call('/product/getList.do', 'https://api.example'), 'lookup'],
    ['a lookup on the app origin', call('/nations/Nations.do'), 'none'],
    [
      'a picture on the service root',
      { method: 'GET', url: 'https://api.example/Dimages/2.jpg', mode: 'no-cors' },
      'picture',
    ],
    ['a file of the build', file('/assets/core-Ab12.js'), 'file'],
  ])('with the service on its own origin, %s is handled as %s', (_name, request, handling) => {
    expect(handlingOf(request, apart)).toBe(handling);
  });
});

describe('how long a kept reply is shown before the network is asked', () => {
  // `showsFirst` takes the present time as an argument, so a fixed instant gives exact ages
  // without faking the clock.
  const NOW = Date.UTC(2027, 0, 4, 12);
  // The limit is 86,400,000 ms and the comparison is strict: an age of 86,340,000 passes, exactly
  // 86,400,000 does not. The copy from an hour ahead has an age of -3,600,000, which is below the
  // limit, so only the separate check that `keptAt` is not after `now` turns it down.
  it.each([
    ['just kept', NOW, true],
    ['kept a minute short of a day ago', NOW - KEPT_FIRST_FOR_MS + 60_000, true],
    ['kept a day ago', NOW - KEPT_FIRST_FOR_MS, false],
    ['kept a week ago', NOW - 7 * KEPT_FIRST_FOR_MS, false],
    // The phone's clock was set back since: the copy's age cannot be told.
    ['kept an hour from now', NOW + 3_600_000, false],
    ['kept at no readable time', Number.NaN, false],
  ])('a reply %s: %s', (_case, keptAt, first) => {
    expect(showsFirst(keptAt, NOW)).toBe(first);
  });
});

describe('where a kept page goes', () => {
  // The fragment goes first, then the bare scope gains `index.html`, so both ways of opening the
  // home screen share one entry. `comeFrom` and `productId` name nobody and stay, keeping each
  // product's page apart. When one parameter does name someone, the whole query goes: `x=1` is
  // lost along with `MOBILE=139`, which matches despite its capitals.
  it.each([
    [`${APP}/`, `${APP}/index.html`],
    [`${APP}/?comeFrom=abc`, `${APP}/index.html?comeFrom=abc`],
    [`${APP}/Kelvane/VisaDetail.html?productId=101#top`, `${APP}/Kelvane/VisaDetail.html?productId=101`],
    // An address that names someone is never kept: the page as built goes under its bare address.
    [`${APP}/Kelvane/MaterialGuide.html?orderId=Q1`, `${APP}/Kelvane/MaterialGuide.html`],
    [`${APP}/Kelvane/guide.html?x=1&MOBILE=139`, `${APP}/Kelvane/guide.html`],
  ])('%s goes under %s', (address, key) => {
    expect(pageKey(address, here.scope)).toBe(key);
  });

  // Status, type and cache header must all pass, and each refused row fails just one of them. The
  // type is matched at its start, so a charset may follow. `no-cache` and an empty header do not
  // prevent keeping; `private` or `no-store`, alone or together, does.
  it.each([
    [200, 'text/html; charset=utf-8', 'no-cache', true],
    [200, 'text/html; charset=utf-8', '', true],
    // A page written for its visitor (an order screen with its order) is theirs alone.
    [200, 'text/html; charset=utf-8', 'private, no-store', false],
    [200, 'text/html', 'no-store', false],
    [404, 'text/html; charset=utf-8', 'no-cache', false],
    [200, 'application/json', 'no-cache', false],
  ])('a page reply %i %s with "%s" may be kept: %s', (status, type, cacheControl, keepable) => {
    expect(pageReplyKeepable(status, type, cacheControl)).toBe(keepable);
  });
});
