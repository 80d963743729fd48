import { type EndpointPath, type Envelope, endpoints, forScreen } from './endpoints.ts';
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

/** A request object (param envelope) or a set of plain fields (field envelope). */
export type Request = Readonly<Record<string, unknown>>;

/** What the address of an endpoint with the address marker ends in. */
export const MARKER = '?callback=?';
/** The bound for calls whose endpoint sets no timeout, so a silent service cannot hold a screen. */
const DEFAULT_BOUND_MS = 10000;

let screen: ScreenName | undefined;

/** Names the screen that makes the calls, for endpoints whose envelope or blocking differs by screen. */
export function callingScreen(name: ScreenName | undefined): void {
  screen = name;
}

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
export function bodyOf(path: EndpointPath, request: Request | undefined): URLSearchParams | undefined {
  return body(forScreen<Envelope>(endpoints[path].envelope, screen), request);
}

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

/** What tells two calls apart: the endpoint and the body exactly as it is sent. */
const callKey = (path: EndpointPath, form: URLSearchParams | undefined) => `${path}?${form?.toString() ?? ''}`;

/** Starts a first call, or takes its outcome from `take` (by the call's key) where it has one. */
function startFirst(
  path: EndpointPath,
  request: Request | undefined,
  take: (key: string) => Promise<string> | undefined = () => undefined,
): Promise<void> {
  const form = bodyOf(path, request);
  const key = callKey(path, form);
  const started = earlyCalls();
  const running = started.get(key) ?? take(key) ?? fetchReply(path, form);
  started.set(key, running);
  return running.then(() => undefined);
}

/**
 * Starts a call of a screen's first view before its controller runs: from the page's head script,
 * while the page's modules are still loading (see core/early.ts). The controller's own `call` with
 * the same path and request then takes this call's outcome instead of sending again; the screen is
 * held for a blocking endpoint from then on, as for any call. The same call started twice is sent
 * once. Settles when the reply is in (or none can come), for calls that must follow one another.
 */
export const callEarly = (path: EndpointPath, request?: Request): Promise<void> => startFirst(path, request);

/**
 * `callEarly` for a call whose reply the page's server may have written into the page
 * (service/rules/firstCalls.ts): the written reply is taken instead of sending. A function of its
 * own, so that the head scripts of the pages without written replies carry no look for them.
 */
export const callEarlyFromPage = (path: EndpointPath, request?: Request): Promise<void> =>
  startFirst(path, request, written);

/**
 * The reply the page came with for a call: the server that serves a page whose first view starts
 * with a lookup writes its reply into the page (by call key), so that it needs no round trip.
 */
function written(key: string): Promise<string> | undefined {
  try {
    const reply: unknown = JSON.parse(document.getElementById(WRITTEN_REPLIES_ID)?.textContent ?? '')[key];
    if (typeof reply === 'string') return Promise.resolve(reply);
  } catch {
    // No replies in the page (or none it can read): the call goes out.
  }
}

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
