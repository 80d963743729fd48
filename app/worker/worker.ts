/**
 * The offline worker, built into sw.js beside the home screen (scripts/offline.ts writes the build's
 * version and the files to keep ahead into it). It lets the app open where there is no network from
 * what the last visits left: the build's files as they were fetched, the public screens and priced
 * lookups (from the network first, so that fresh prices and the service's written first replies keep
 * working, and from the kept copy only when the network fails), the lookups that carry no price (from
 * a kept copy under a day old at once, asked again behind it), and the offline notice for everything
 * else.
 * Nothing of a visitor's own is kept (keep.ts). A new build is a new worker: it waits until no screen
 * of the old one is open, so that nothing is swapped under the traveller's hands, and then drops
 * everything the old one kept.
 */
import { type Reply, readReply } from '../core/service.ts';
import { serviceRoot } from '../core/settings.ts';
import { AHEAD_PAGES, OFFLINE_PAGE } from './ahead.ts';
import { AHEAD_CALLS, type AheadCall, aheadRequest, screenPage } from './aheadCalls.ts';
import {
  type Handling,
  handlingOf,
  KEPT_AT,
  mayKeep,
  type Place,
  pageKey,
  pageReplyKeepable,
  replyKey,
  showsFirst,
} from './keep.ts';

/** Written by the build: what tells this build from another, and the files its kept pages load. */
declare const QUVANTA_BUILD: { version: string; files: readonly string[] };

// The worker's own events, which the page's type library does not declare.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** A navigation's own request, started while the worker was waking, where the engine preloads them. */
  readonly preloadResponse?: Promise<Response | undefined>;
  respondWith(reply: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

const worker = self as unknown as WorkerScope;

/** Every cache of this build's worker starts with this; an older build's are dropped. */
const PREFIX = 'quvanta-';
const ours = `${PREFIX}${QUVANTA_BUILD.version}-`;
const FILES = `${ours}files`;
const PAGES = `${ours}pages`;
const PICTURES = `${ours}pictures`;
const REPLIES = `${ours}replies`;
const CHECKLISTS = `${ours}checklists`;

/** How many entries a cache that grows with use holds; the oldest go first. The build's files are bounded by the build. */
const LIMITS: Readonly<Record<string, number>> = { [PAGES]: 40, [PICTURES]: 80, [REPLIES]: 80, [CHECKLISTS]: 20 };
/** The longest reply text kept (the dictionary is the longest lookup). */
const REPLY_LIMIT = 512 * 1024;

const place = (): Place => ({ scope: worker.registration.scope, serviceRoot: serviceRoot() });

async function keep(name: string, key: string | Request, response: Response): Promise<void> {
  const cache = await caches.open(name);
  await cache.put(key, response);
  const limit = LIMITS[name];
  if (limit === undefined) return;
  const keys = await cache.keys();
  for (const old of keys.slice(0, Math.max(0, keys.length - limit))) await cache.delete(old);
}

/** A kept page as a reply of its own, so that the page opens at the address asked for, not the kept one's. */
const asOpened = (kept: Response): Response =>
  new Response(kept.body, { status: kept.status, statusText: kept.statusText, headers: kept.headers });

/** Keeps a page's reply when its headers allow (a page written for its visitor is private). */
function keepPage(address: string, response: Response): Promise<void> | undefined {
  const headers = response.headers;
  if (
    response.redirected ||
    !pageReplyKeepable(response.status, headers.get('content-type') ?? '', headers.get('cache-control') ?? '')
  ) {
    return undefined;
  }
  return keep(PAGES, pageKey(address, worker.registration.scope), response.clone());
}

/**
 * Keeps a lookup's reply when it is a success of a size worth keeping, stamped with the time it came;
 * resolves to the reply kept. With `replacing`, a reply that cannot be kept (a failure, an empty
 * reply, one too long) drops what was kept under the key: an answer the service no longer gives must
 * not be shown first again.
 */
async function keepReply(
  name: string,
  key: string,
  response: Response,
  { replacing = false } = {},
): Promise<Reply | undefined> {
  if (response.status !== 200) return undefined;
  const text = await response.text();
  const outcome = readReply(text);
  if (outcome.kind !== 'success' || text.length > REPLY_LIMIT) {
    if (replacing) await (await caches.open(name)).delete(key);
    return undefined;
  }
  const type = response.headers.get('content-type') ?? 'application/json; charset=utf-8';
  const headers = { 'content-type': type, 'cache-control': 'no-store', [KEPT_AT]: String(Date.now()) };
  await keep(name, key, new Response(text, { headers }));
  return outcome.reply;
}

/** Keeps a picture a kept page shows, where the worker answers for it (a file of the build, a picture of the service's). */
async function keepPicture(address: string): Promise<void> {
  const request = new Request(address);
  const handling = handlingOf(request, place());
  if (handling !== 'file' && handling !== 'picture') return;
  const name = handling === 'file' ? FILES : PICTURES;
  if (await caches.match(request, { cacheName: name })) return;
  const response = await fetch(request);
  if (response.status === 200) await keep(name, request, response);
}

/** A lookup kept ahead, sent as its screen sends it, and the pictures its reply names. */
async function keepCallAhead(call: AheadCall): Promise<void> {
  const { address, body } = aheadRequest(call);
  const response = await fetch(address, {
    method: 'POST',
    credentials: 'include',
    ...(body !== undefined && {
      body,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    }),
  });
  const reply = await keepReply(REPLIES, replyKey(address, body ?? ''), response);
  if (!reply || !call.pictures) return;
  const page = worker.registration.scope + screenPage(call.screen);
  const pictures = new Set(call.pictures(reply).flatMap((picture) => (picture ? [new URL(picture, page).href] : [])));
  // A picture that cannot be had now is kept once its screen shows it.
  await Promise.all([...pictures].map((picture) => keepPicture(picture).catch(() => undefined)));
}

/** What the worker keeps as it installs: the files of the kept pages, the pages, their first lookups. */
async function keepAhead(): Promise<void> {
  const scope = worker.registration.scope;
  await (await caches.open(FILES)).addAll(QUVANTA_BUILD.files.map((file) => scope + file));
  await Promise.all(
    AHEAD_PAGES.map(async (page) => {
      const response = await fetch(scope + page);
      if (!response.ok) throw new Error(`${page} could not be kept: ${response.status}`);
      await keepPage(scope + page, response);
    }),
  );
  // A lookup that fails now is kept once its screen makes it.
  await Promise.all(AHEAD_CALLS.map((call) => keepCallAhead(call).catch(() => undefined)));
}

/**
 * Lets a navigation go out while the worker wakes, instead of after: a worker that has stopped
 * (the installed app opened again hours later) takes a while to start, and every screen comes from
 * the network first. Engines without navigation preload (iOS before 15.4) start the request from
 * the worker, as before.
 */
async function preloadNavigations(): Promise<void> {
  const preload = (worker.registration as { navigationPreload?: { enable(): Promise<void> } }).navigationPreload;
  await preload?.enable();
}

/** Drops what older builds kept: their pages name files that are gone. */
async function dropOlder(): Promise<void> {
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && !name.startsWith(ours)) await caches.delete(name);
  }
}

/** A file of the build or a picture: the kept copy, else fetched and kept. */
async function fromKept(event: FetchEvent, name: string): Promise<Response> {
  const kept = await caches.match(event.request, { cacheName: name });
  if (kept) return kept;
  const response = await fetch(event.request);
  if (response.status === 200) event.waitUntil(keep(name, event.request, response.clone()));
  return response;
}

/** The offline notice, as a reply for the address asked for. */
async function offlineNotice(failure: unknown): Promise<Response> {
  const notice = await caches.match(worker.registration.scope + OFFLINE_PAGE, { cacheName: FILES });
  if (!notice) throw failure;
  return asOpened(notice);
}

/** A screen: from the network; when it fails, its kept page (a public one's) or the offline notice. */
async function openPage(event: FetchEvent, mayBeKept: boolean): Promise<Response> {
  const address = event.request.url;
  try {
    const response = (await event.preloadResponse) ?? (await fetch(event.request));
    const kept = mayBeKept ? keepPage(address, response) : undefined;
    if (kept) event.waitUntil(kept);
    return response;
  } catch (failure) {
    if (!mayBeKept) return offlineNotice(failure);
    const key = pageKey(address, worker.registration.scope);
    // A page as built does not depend on its query: another address of the same screen serves too.
    const kept =
      (await caches.match(key, { cacheName: PAGES })) ??
      (await caches.match(key, { cacheName: PAGES, ignoreSearch: true }));
    return kept ? asOpened(kept) : offlineNotice(failure);
  }
}

/**
 * A lookup: from the network, its reply kept when it names nobody; the kept reply when the network
 * fails. With `keptFirst`, a kept reply under a day old is the answer at once, and the call goes to
 * the network behind it to keep what the service says now for the next opening.
 */
async function lookUp(event: FetchEvent, name: string, { keptFirst = false } = {}): Promise<Response> {
  const { request } = event;
  const body = await request.clone().text();
  const keepable = mayKeep(request, place(), body);
  const key = replyKey(request.url, body);
  if (keptFirst && keepable) {
    const kept = await caches.match(key, { cacheName: name });
    if (kept && showsFirst(Number(kept.headers.get(KEPT_AT)), Date.now())) {
      const refreshed = fetch(request).then((response) => keepReply(name, key, response, { replacing: true }));
      // Offline or refused on the way, the kept reply stays what it was.
      event.waitUntil(refreshed.catch(() => undefined));
      return kept;
    }
  }
  try {
    const response = await fetch(request);
    if (keepable) event.waitUntil(keepReply(name, key, response.clone()));
    return response;
  } catch (failure) {
    const kept = keepable ? await caches.match(key, { cacheName: name }) : undefined;
    if (kept) return kept;
    throw failure;
  }
}

/** The reply to a request the worker answers, by its handling; undefined where the browser fetches it itself. */
function reply(event: FetchEvent, handling: Handling): Promise<Response> | undefined {
  switch (handling) {
    case 'file':
      return fromKept(event, FILES);
    case 'picture':
      return fromKept(event, PICTURES);
    case 'page':
    case 'personal':
      return openPage(event, handling === 'page');
    case 'lookup':
      return lookUp(event, REPLIES);
    case 'keptFirst':
      return lookUp(event, REPLIES, { keptFirst: true });
    case 'checklist':
      return lookUp(event, CHECKLISTS);
    case 'signOut':
    case 'none':
      return undefined;
  }
}

/**
 * A navigation the worker leaves to the network, with the reply its preload brought: left alone,
 * the browser would send it a second time (a sandbox page, a union sign-in start, a download).
 */
function preloaded(event: FetchEvent): Promise<Response> | undefined {
  const { preloadResponse, request } = event;
  if (preloadResponse === undefined || request.mode !== 'navigate' || request.method !== 'GET') return undefined;
  return preloadResponse.then((response) => response ?? fetch(request));
}

function answer(event: FetchEvent): void {
  const handling = handlingOf(event.request, place());
  // The checklists are kept under the account's orders: they go with the account.
  if (handling === 'signOut') event.waitUntil(caches.delete(CHECKLISTS));
  const replied = reply(event, handling) ?? preloaded(event);
  if (replied) event.respondWith(replied);
}

worker.addEventListener('install', (event) => event.waitUntil(keepAhead()));
worker.addEventListener('activate', (event) => event.waitUntil(Promise.all([dropOlder(), preloadNavigations()])));
worker.addEventListener('fetch', answer);
