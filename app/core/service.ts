import { type EndpointPath, endpoints, forScreen } from './endpoints.ts';
import { callKey, type FirstCall, type Request, requestBody } from './firstCalls.ts';
import { isRecord, parseJson } from './outcome.ts';
import { holdScreen } from './overlays.ts';
import type { ScreenName } from './screens.ts';
import { serviceRoot } from './settings.ts';
import { asText } from './text.ts';
import { WRITTEN_REPLIES_ID } from './writtenReplies.ts';

/** A service reply: `returnCode` "0000" on success, `comment` for the user, then endpoint fields. */
export interface Reply {
  returnCode?: unknown;
  comment?: unknown;
  [field: string]: unknown;
}

/** What every call resolves to. Nothing throws across the service boundary. */
export type Outcome<T extends object = Reply> =
  | { kind: 'success'; reply: T & Reply }
  | { kind: 'failure'; reply: Reply; returnCode: string; comment: string }
  | { kind: 'empty' }
  | { kind: 'transport' };

export { type Request, requestJson } from './firstCalls.ts';

/** What the address of an endpoint with the address marker ends in. */
export const MARKER = '?callback=?';
/** The bound for calls whose endpoint sets no timeout, so a silent service cannot hold a screen. */
const DEFAULT_BOUND_MS = 10000;

let screen: ScreenName | undefined;

/** Names the screen that makes the calls, for endpoints whose envelope or blocking differs by screen. */
export function callingScreen(name: ScreenName | undefined): void {
  screen = name;
}

/** A reply wrapped in a callback, as `cb({...})`, is read as the JSON inside it. */
function unwrap(text: string): string {
  const wrapped = /^\s*[\w$.?]+\s*\(([\s\S]*)\)\s*;?\s*$/.exec(text);
  return wrapped && !/^\s*[[{"]/.test(text) ? (wrapped[1] ?? '') : text;
}

/** Reads a reply text by the service's rules; a text that is not JSON counts as an empty reply. */
export function readReply<T extends object>(text: string): Outcome<T> {
  const parsed = parseJson(unwrap(text));
  if (parsed === undefined) return { kind: 'empty' };
  const reply: Reply = isRecord<Reply>(parsed) ? parsed : {};
  if (reply.returnCode === '0000') return { kind: 'success', reply: reply as T & Reply };
  return {
    kind: 'failure',
    reply,
    returnCode: asText(reply.returnCode),
    comment: typeof reply.comment === 'string' ? reply.comment : '',
  };
}

/** The body of a request to `path` from the calling screen, as it goes out (undefined: none). */
const bodyOf = (path: EndpointPath, request: Request | undefined) => requestBody(path, screen, request);

/** The reply's text, or undefined when none came (no connection, an HTTP error, the time ran out). */
async function fetchReply(path: EndpointPath, form: URLSearchParams | undefined): Promise<string | undefined> {
  const endpoint = endpoints[path];
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), endpoint.timeout ?? DEFAULT_BOUND_MS);
  try {
    const response = await fetch(serviceRoot() + path + (endpoint.marker ? MARKER : ''), {
      method: 'POST',
      credentials: 'include',
      signal: abort.signal,
      ...(form && {
        body: form.toString(),
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      }),
    });
    return response.ok ? await response.text() : undefined;
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

const outcomeOf = (text: string | undefined): Outcome<Reply> =>
  text === undefined ? { kind: 'transport' } : readReply(text);

/**
 * Calls started before the page's modules ran (`callEarly`), by path and body, each as its reply's
 * text: the client reads it once the screen takes it. The page's head script and its modules are
 * bundled apart, so the calls wait on the page's global object, under a key both find.
 */
const EARLY = Symbol.for('quvanta.earlyCalls');
type EarlyCalls = Map<string, Promise<string | undefined>>;

function earlyCalls(): EarlyCalls {
  const scope = globalThis as typeof globalThis & { [EARLY]?: EarlyCalls };
  scope[EARLY] ??= new Map();
  return scope[EARLY];
}

/** Starts a first call, or takes its reply from `take` (by the call's key) where it has one. */
function startFirst(
  path: EndpointPath,
  request: Request | undefined,
  take: (key: string) => string | undefined = () => undefined,
): Promise<string | undefined> {
  const form = bodyOf(path, request);
  const key = callKey(path, form);
  const started = earlyCalls();
  let running = started.get(key);
  if (running === undefined) {
    const text = take(key);
    running = text === undefined ? fetchReply(path, form) : Promise.resolve(text);
    started.set(key, running);
  }
  return running;
}

/**
 * Starts a call of a screen's first view before its controller runs: from the page's head script,
 * while the page's modules are still loading (see core/early.ts). The controller's own `call` with
 * the same path and request then takes this call's outcome instead of sending again; the screen is
 * held for a blocking endpoint from then on, as for any call. The same call started twice is sent
 * once. Settles when the reply is in (or none can come), for calls that must follow one another.
 */
export const callEarly = (path: EndpointPath, request?: Request): Promise<void> =>
  startFirst(path, request).then(() => undefined);

/**
 * `callEarly` for one of a page's first calls (core/firstCalls.ts), whose reply the page's server
 * may have written into the page: the written reply is taken instead of sending. A function of its
 * own, so that the head scripts of the pages without written replies carry no look for them.
 */
export const callFirst = ({ path, request }: FirstCall): Promise<void> =>
  startFirst(path, request, writtenText).then(() => undefined);

/**
 * The reply text the page came with for a call: the page's server writes the replies of the page's
 * first calls into it (by call key), so that they need no round trip.
 */
function writtenText(key: string): string | undefined {
  try {
    const reply: unknown = JSON.parse(document.getElementById(WRITTEN_REPLIES_ID)?.textContent ?? '')[key];
    if (typeof reply === 'string') return reply;
  } catch {
    // No replies in the page (or none it can read): the call goes out.
  }
}

/**
 * The reply the page came with for one of its first calls, as JSON (undefined: none written, or
 * none that is JSON): for a head script whose next first call turns on it (the daily deals' hot
 * destinations, asked for only with more than 20 deals).
 */
export const writtenReply = ({ path, request }: FirstCall): unknown =>
  parseJson(writtenText(callKey(path, bodyOf(path, request))));

/**
 * Forgets the early calls nobody took: once a screen has started, a later call of the same kind
 * must be sent anew rather than read an outcome from before (the session may have changed since).
 */
export function dropEarly(): void {
  earlyCalls().clear();
}

/** The reply of the same call started early, taken once: a later call of it is sent anew. */
function takeEarly(path: EndpointPath, form: URLSearchParams | undefined): Promise<string | undefined> | undefined {
  const started = earlyCalls();
  const key = callKey(path, form);
  const running = started.get(key);
  started.delete(key);
  return running;
}

/**
 * Makes one service call. Blocking endpoints hold the screen (no taps or keys reach it) until the
 * outcome is known; the caller awaits the outcome either way.
 */
export async function call<T extends object = Reply>(path: EndpointPath, request?: Request): Promise<Outcome<T>> {
  const release = forScreen(endpoints[path].blocking, screen) ? holdScreen() : undefined;
  try {
    const form = bodyOf(path, request);
    return outcomeOf(await (takeEarly(path, form) ?? fetchReply(path, form))) as Outcome<T>;
  } finally {
    release?.();
  }
}
