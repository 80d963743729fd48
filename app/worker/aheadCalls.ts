/**
 * The lookups the offline worker keeps ahead, as it installs: those the first views of the pages it
 * keeps ahead (ahead.ts) make, with the requests their screens send, and the pictures those first
 * views then show (the flags of the destinations, the banners, the sample cards), so that the
 * screens open offline whole on their first use.
 */
import { type EndpointPath, endpoints } from '../core/endpoints.ts';
import { NATIONS_REQUEST, type Request, requestBody } from '../core/firstCalls.ts';
import { isRecord, listOf } from '../core/outcome.ts';
import type { ScreenName } from '../core/screens.ts';
import { MARKER, type Reply } from '../core/service.ts';
import { serviceRoot } from '../core/settings.ts';
import { asText } from '../core/text.ts';
import { flagSrc } from '../data/flags.ts';
import { BANNERS_REQUEST } from '../screens/home/index.ts';

/** A lookup kept ahead: the screen that makes it (its envelope may depend on the screen), the path and the request. */
export interface AheadCall {
  screen: ScreenName;
  path: EndpointPath;
  request?: Request;
  /** The pictures its reply names, as the screen addresses them (relative to its page). */
  pictures?: (reply: Reply) => (string | undefined)[];
}

const records = (list: unknown) => listOf(list, isRecord);

export const AHEAD_CALLS: readonly AheadCall[] = [
  {
    screen: 'index',
    path: '/discountData/queryTodayDiscount.do',
    request: BANNERS_REQUEST,
    pictures: (reply) => records(reply.todayDiscounts).map((banner) => asText(banner.indexImagePath)),
  },
  {
    screen: 'SelectDestination',
    path: '/nations/Nations.do',
    request: NATIONS_REQUEST,
    pictures: (reply) => records(reply.nations).map((nation) => flagSrc(asText(nation.pingYin))),
  },
  {
    screen: 'entryList',
    path: '/singleentry/querySingleEntry.do',
    // Each card's first picture, as the guide shows it (screens/entry/card.ts, which the worker
    // leaves alone: it reads through the core's object, all of which would come with it).
    pictures: (reply) =>
      records(reply.singleEntries).map((card) => asText(records(card.singleentryimages)[0]?.smallPath)),
  },
  { screen: 'entryList', path: '/statedictionary/queryEntryexcerpts.do' },
];

/** The address of the page of the screen that makes a call, under the scope: what its pictures are relative to. */
export const screenPage = (screen: ScreenName): string =>
  screen === 'index' ? 'index.html' : `Kelvane/${screen}.html`;

/** A lookup kept ahead as it goes out: the address and the body its screen's call has. */
export function aheadRequest({ screen, path, request }: AheadCall): { address: string; body: string | undefined } {
  const body = requestBody(path, screen, request)?.toString();
  return { address: serviceRoot() + path + (endpoints[path].marker ? MARKER : ''), body };
}
