import { type EndpointPath, type Envelope, endpoints, forScreen } from './endpoints.ts';
import { isRecord, parseJson } from './outcome.ts';
import { holdScreen } from './overlays.ts';
import type { ScreenName } from './screens.ts';
import { serviceRoot } from './settings.ts';
import { asText } from './text.ts';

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

const MARKER = '?callback=?';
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

async function send(path: EndpointPath, request: Request | undefined): Promise<Outcome<Reply>> {
  const endpoint = endpoints[path];
  const envelope = forScreen<Envelope>(endpoint.envelope, screen);
  const form = body(envelope, request);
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
    if (!response.ok) return { kind: 'transport' };
    return readReply(await response.text());
  } catch {
    return { kind: 'transport' };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Makes one service call. Blocking endpoints hold the screen (no taps or keys reach it) until the
 * outcome is known; the caller awaits the outcome either way.
 */
export async function call<T extends object = Reply>(path: EndpointPath, request?: Request): Promise<Outcome<T>> {
  const release = forScreen(endpoints[path].blocking, screen) ? holdScreen() : undefined;
  try {
    return (await send(path, request)) as Outcome<T>;
  } finally {
    release?.();
  }
}
