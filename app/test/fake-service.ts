import { delay, HttpResponse, http } from 'msw';
import { setupServer } from 'msw/node';

/** Requests that no test declared a reply for, since the last look. */
const unrouted: string[] = [];

/**
 * The one fake network of the screen tests; every test declares the replies it needs. A request
 * no declared reply answers fails as a network error and is kept, so that a call a test forgot
 * (one whose outcome the screen ignores, say) neither reaches a real network nor passes unseen.
 */
export const network = setupServer(
  http.all('*', ({ request }) => {
    unrouted.push(`${request.method} ${new URL(request.url).pathname}`);
    return HttpResponse.error();
  }),
);

/** The requests no declared reply answered since the last call, which forgets them. */
export function takeUnrouted(): string[] {
  return unrouted.splice(0);
}

/**
 * A canned answer: a reply object (sent as JSON), or one of the ways a call can go wrong.
 * `slow` answers after the given time, so tests can see what happens while a call runs; `never`
 * does not answer at all, so only the call's own timeout ends it.
 */
export type Canned =
  | Record<string, unknown>
  | 'empty'
  | 'network-error'
  | 'not-json'
  | 'never'
  | { status: number }
  | { slow: number; reply: Canned }
  | { jsonp: Record<string, unknown> };

/** One request the app sent: its path, query and body as the service would read them. */
export interface Sent {
  path: string;
  query: string;
  body: string;
  /** The parsed `param` field, for the param envelope. */
  param: unknown;
  /** All form fields of the body, in order. */
  fields: Array<[string, string]>;
  /** The raw `param` text, to check field order and left-out fields. */
  paramText: string | undefined;
}

async function answer(canned: Canned): Promise<Response> {
  if (canned === 'empty') return new HttpResponse(null, { status: 200 });
  if (canned === 'network-error') return HttpResponse.error();
  if (canned === 'not-json') return new HttpResponse('<html>Service unavailable</html>', { status: 200 });
  if (canned === 'never') return delay('infinite').then(() => HttpResponse.error());
  if ('slow' in canned && typeof canned.slow === 'number') {
    await delay(canned.slow);
    return answer(canned.reply as Canned);
  }
  if ('status' in canned && typeof canned.status === 'number' && Object.keys(canned).length === 1) {
    return new HttpResponse('error', { status: canned.status });
  }
  if ('jsonp' in canned) return new HttpResponse(`cb(${JSON.stringify(canned.jsonp)})`, { status: 200 });
  return HttpResponse.json(canned);
}

/**
 * Whether a canned answer comes late, so a screen waiting for it is still starting; for a series of
 * answers, whether the first one does.
 */
export const isSlow = (canned: Canned | readonly Canned[]): boolean => {
  const first = Array.isArray(canned) ? canned[0] : canned;
  return first === 'never' || (typeof first === 'object' && first !== null && 'slow' in first);
};

/** A success reply with the given fields. */
export const ok = (fields: Record<string, unknown> = {}): Record<string, unknown> => ({
  returnCode: '0000',
  comment: '成功',
  ...fields,
});

/** A failure reply. */
export const fail = (returnCode = '1001', comment = '操作失败'): Record<string, unknown> => ({ returnCode, comment });

/**
 * Declares the replies of the paths a screen calls. A list answers successive calls in turn (the
 * last one repeats). Returns the record of what was sent.
 */
export function fakeService(routes: Record<string, Canned | Canned[]>) {
  const sent: Sent[] = [];
  const calls = new Map<string, number>();
  let slowArrived = false;
  network.use(
    http.all('*', async ({ request }) => {
      const url = new URL(request.url);
      const canned = routes[url.pathname];
      if (canned === undefined) return undefined;
      const body = await request.text();
      const form = new URLSearchParams(body);
      const paramText = form.get('param') ?? undefined;
      sent.push({
        path: url.pathname,
        query: url.search,
        body,
        fields: [...form.entries()],
        paramText,
        param: paramText === undefined ? undefined : JSON.parse(paramText),
      });
      const count = calls.get(url.pathname) ?? 0;
      calls.set(url.pathname, count + 1);
      const answers = Array.isArray(canned) ? canned : [canned];
      const chosen = answers[Math.min(count, answers.length - 1)] as Canned;
      if (isSlow(chosen)) slowArrived = true;
      return answer(chosen);
    }),
  );
  return {
    sent,
    /** The requests sent to one path, in order. */
    to: (path: string): Sent[] => sent.filter((request) => request.path === path),
    /** Whether a request has arrived whose answer comes late: the screen is now waiting for it. */
    waitingOnSlow: (): boolean => slowArrived,
    /** Whether any of the declared answers comes late. */
    answersSlowly: Object.values(routes).some((canned) => (Array.isArray(canned) ? canned : [canned]).some(isSlow)),
  };
}
